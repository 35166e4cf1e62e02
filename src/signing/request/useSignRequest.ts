// The sign page's logic: one session per relay URL, its loading state, Continue, and the decline.
import { inject, onBeforeUnmount, shallowRef, watch } from 'vue'
import { useRouter } from 'vue-router'
import { Notify } from 'quasar'
import { analytics } from '../../platform'
import { quasarDialog } from '../../kit/dialogs/dialog'
import { isCancelled } from '../../kit/dialogs/errors'
import { t } from '../../kit/i18n/i18n'
import { httpKey } from '../../kit/page/keys'
import { usePage } from '../../kit/page/usePage'
import type { Clause } from '../widgets/clause'
import type { CertRequest, TxOptions } from '../dialogs/requests'
import type { SignRequest } from './request'
import {
  AnswerNotRecordedError,
  createAnsweredRequests,
  type AnsweredRequest,
} from './answered-requests'
import { SignSession } from './sign-session'
import { originHost } from './summary'
import { btn } from '../../kit/frame/buttons'

export type RequestState =
  | { state: 'loading' }
  | { state: 'loaded'; request: SignRequest }
  | { state: 'failed'; error: Error }
  /** Answered before, by this page or an earlier one: shown, never answered again. */
  | { state: 'answered'; answer: AnsweredRequest }
  /** Signed, but the answer could not be recorded, so it was not sent to the dapp. */
  | { state: 'unsent' }

function notifyUnsent(error: unknown): void {
  console.warn('[sign] the answer was not sent:', error)
  Notify.create({ type: 'negative', message: t('sign.msg_answer_not_sent') })
}

/**
 * Turns the dialog's callbacks into one boolean. Cancelling gives false rather than an error, so
 * it never reaches the `catch` of `signRequest`.
 */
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

  const services = {
    http,
    analytics,
    answered: createAnsweredRequests(svc.config),
    unsent: notifyUnsent,
  }
  const request = shallowRef<RequestState>({ state: 'loading' })
  let session: SignSession | undefined

  // A newer link on this page declines the request it replaces: every request gets one answer,
  // recorded before the newer one is looked up (it may be the same request again).
  watch(
    src,
    (value) => {
      const replaced = session?.leave()
      const current = new SignSession(value, services, replaced)
      session = current
      request.value = { state: 'loading' }
      current.load().then(
        (outcome) => {
          if (session === current) request.value = outcome
        },
        (error: unknown) => {
          if (session !== current) return
          // The page words the failure by its code; its own message is for the console.
          console.warn('[sign] the request did not load:', error)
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
    void session?.leave()
    session = undefined
  })

  let busy = false
  async function signRequest(): Promise<void> {
    const current = request.value
    const active = session
    if (current.state !== 'loaded' || !active || busy) return
    busy = true
    try {
      // Answered meanwhile by the page it replaced: no dialog opens for it.
      let earlier: AnsweredRequest | undefined
      try {
        earlier = await active.answeredMeanwhile()
      } catch (error) {
        console.warn('[sign] the answered requests could not be read:', error)
        Notify.create({ type: 'negative', message: t('common.something_wrong') })
        return
      }
      if (earlier) {
        if (session === active) request.value = { state: 'answered', answer: earlier }
        return
      }
      const { gid, type, origin, payload } = current.request
      if ((await svc.wallet.getByGid(gid)).length === 0) {
        if (await askCreateWallet())
          await router.push({ name: 'new-wallet', query: { defaultGid: gid } })
        return
      }
      const answered = await active.sign(async () => ({
        payload:
          type === 'tx'
            ? await signTx(gid, {
                message: payload.message as Clause[],
                options: payload.options as TxOptions,
                origin,
                answer: { hold: () => active.hold(), release: () => active.release() },
              })
            : await signCert(gid, {
                message: payload.message as CertRequest['message'],
                options: payload.options as CertRequest['options'],
                origin,
                domain: originHost(origin),
              }),
      }))
      // A newer link may have taken the page over while the dialog was open.
      const query = 'txid' in answered.payload ? { type, txid: answered.payload.txid } : { type }
      if (session === active) await router.replace({ name: 'sign-success', query })
    } catch (error) {
      if (error instanceof AnswerNotRecordedError) {
        console.warn('[sign] the answer was not sent:', error)
        if (session === active) request.value = { state: 'unsent' }
      } else if (!isCancelled(error)) {
        // A dismissed dialog ends quietly; the request stays open for another Continue or Decline.
        console.warn('[sign] signing ended:', error)
      }
    } finally {
      busy = false
    }
  }

  return { request, signRequest }
}
