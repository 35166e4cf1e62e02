// The sign page's logic: one session per relay URL, its loading state, Continue, and the decline.
import { inject, onBeforeUnmount, shallowRef, watch } from 'vue'
import { useRouter } from 'vue-router'
import { analytics } from '../../platform'
import { quasarDialog } from '../../kit/dialogs/dialog'
import { isCancelled } from '../../kit/dialogs/errors'
import { t } from '../../kit/i18n/i18n'
import { httpKey } from '../../kit/page/keys'
import { usePage } from '../../kit/page/usePage'
import type { Clause } from '../widgets/clause'
import type { CertRequest, TxOptions } from '../dialogs/requests'
import type { SignRequest } from './request'
import { SignSession } from './sign-session'
import { originHost } from './summary'
import { btn } from '../../kit/frame/buttons'

export type RequestState =
  | { state: 'loading' }
  | { state: 'loaded'; request: SignRequest }
  | { state: 'failed'; error: Error }

async function askCreateWallet(): Promise<boolean> {
  const Dialog = await quasarDialog()
  return new Promise((resolve) => {
    Dialog.create({
      title: t('sign.title_ask_create_wallet'),
      message: t('sign.message_ask_create_wallet'),
      ok: { ...btn.text, label: t('common.ok'), color: 'primary' },
      cancel: { ...btn.text, label: t('common.cancel'), color: 'primary' },
    })
      .onOk(() => resolve(true))
      .onCancel(() => resolve(false))
  })
}

/** Call in the page's setup with its `src` input. */
export function useSignRequest(src: () => string) {
  const { svc, signTx, signCert } = usePage()
  const router = useRouter()
  const http = inject(httpKey)
  if (!http) throw new Error('sign: expected the http client to be provided')

  const request = shallowRef<RequestState>({ state: 'loading' })
  let session: SignSession | undefined

  // A newer link on this page declines the request it replaces: every request gets one answer.
  watch(
    src,
    (value) => {
      session?.leave()
      const current = new SignSession(value, { http, analytics })
      session = current
      request.value = { state: 'loading' }
      current.load().then(
        (loaded) => {
          if (session === current) request.value = { state: 'loaded', request: loaded }
        },
        (error: unknown) => {
          if (session !== current) return
          request.value = {
            state: 'failed',
            error: error instanceof Error ? error : new Error(String(error)),
          }
        },
      )
    },
    { immediate: true },
  )
  // A page closed, or made anew for a newer link, lets go of its request and never navigates.
  onBeforeUnmount(() => {
    session?.leave()
    session = undefined
  })

  let busy = false
  async function signRequest(): Promise<void> {
    const current = request.value
    const active = session
    if (current.state !== 'loaded' || !active || busy) return
    busy = true
    try {
      const { gid, type, origin, payload } = current.request
      if ((await svc.wallet.getByGid(gid)).length === 0) {
        if (await askCreateWallet())
          await router.push({ name: 'new-wallet', query: { defaultGid: gid } })
        return
      }
      await active.sign(async () => ({
        payload:
          type === 'tx'
            ? await signTx(gid, {
                message: payload.message as Clause[],
                options: payload.options as TxOptions,
                origin,
              })
            : await signCert(gid, {
                message: payload.message as CertRequest['message'],
                options: payload.options as CertRequest['options'],
                origin,
                domain: originHost(origin),
              }),
      }))
      // A newer link may have taken the page over while the dialog was open.
      if (session === active) await router.replace({ name: 'sign-success', query: { type } })
    } catch (error) {
      // A dismissed dialog ends quietly; the request stays open for another Continue or Decline.
      if (!isCancelled(error)) console.warn('[sign] signing ended:', error)
    } finally {
      busy = false
    }
  }

  return { request, signRequest }
}
