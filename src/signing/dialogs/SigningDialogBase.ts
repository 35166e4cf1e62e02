// What the signing dialogs share: the signer choice, the remembered signer, when the dialog may be
// dismissed, and signing by wallet type, wired to the dialog plugin, the prompts and the notices.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { computedAsync } from '@vueuse/core'
import { Notify, useDialogPluginComponent } from 'quasar'
import type { Certificate, Transaction } from '../../chain/toolkit'
import type { WalletRecord } from '../../core/records'
import { CancelledError } from '../../kit/dialogs/errors'
import { isDismissal } from '../../kit/auth/failures'
import { reportFailure } from '../../kit/auth/report-failure'
import { t } from '../../kit/i18n/i18n'
import { usePage } from '../../kit/page/usePage'
import LedgerSignDialog from '../ledger/LedgerSignDialog.vue'
import type { LedgerSignArg } from '../ledger/sign-loop'
import type { ErrorRecord, SignerGroup } from '../widgets/records'
import { signingFailureNotice } from './failure-notice'
import { invalidRequestText } from './refusal-text'
import {
  keptSigner,
  rememberedSigner,
  rememberSigner,
  requestedSigner,
  signerGroupsOf,
  walletOfSigner,
} from './signer-choice'
import { certSignable, signWith, txSignable, type SigningMeans } from './wallet-signing'

export interface SigningDialogBase {
  signer: Ref<string>
  wallets: Readonly<Ref<WalletRecord[]>>
  wallet: ComputedRef<WalletRecord | undefined>
  signerGroups: ComputedRef<SignerGroup[]>
  /** True while an attempt runs that can no longer be called off; the dialog stays until it ends. */
  committed: Readonly<Ref<boolean>>
  /** The dialog plugin's handles, for the dialog's template and `defineExpose`. */
  dialogRef: Ref<unknown>
  dialogApi: { show(): void; hide(): void }
  /** From the moment the dialog starts to leave, no attempt may go past the password. */
  onBeforeHide(): void
  onDialogHide(): void
  /** The close button and the back gesture: refused while an attempt is committed. */
  dismiss(): void
  /** Remembers the signer for the network and closes the dialog with the result. */
  finish(result: unknown): void
  /**
   * The signer's 65-byte signature of the transaction that `build` makes, handed to `seal`, which
   * records and sends it while the dialog is still held; yields what `seal` yields.
   */
  signTx<T>(
    wallet: WalletRecord,
    signer: string,
    build: () => Promise<Transaction>,
    seal: (signature: Uint8Array) => Promise<T>,
  ): Promise<T>
  /** The same for a certificate (without its `signature`): its 65-byte signature goes to `seal`. */
  signCert<T>(
    wallet: WalletRecord,
    cert: Certificate,
    seal: (signature: Uint8Array) => Promise<T>,
  ): Promise<T>
  /** The critical error both dialogs share: a request that cannot be signed, else no wallet. */
  requestError(problem: string | undefined): ErrorRecord | undefined
  /**
   * Ends a failed attempt: quietly when a prompt was closed, else with a notice that says what
   * failed, or "Something is wrong"; the error itself goes to the console.
   */
  failed(error: unknown): void
}

export function useSigningDialogBase(
  gid: () => string,
  requested: () => string | undefined,
): SigningDialogBase {
  const { svc, authenticate, dialog } = usePage()
  const { dialogRef, onDialogHide, onDialogOK } = useDialogPluginComponent()

  const signer = ref(rememberedSigner(gid()))
  // Read again after every write to the wallets table.
  const wallets = computedAsync(() => svc.wallet.getByGid(gid()), [], {
    onError: (error) => console.warn('[sign] wallets not read:', error),
  })
  const wallet = computed(() => walletOfSigner(wallets.value, signer.value))
  const signerGroups = computed(() => signerGroupsOf(wallets.value, requestedSigner(requested())))
  watch(
    signerGroups,
    (groups) => {
      signer.value = keptSigner(groups, signer.value)
    },
    { immediate: true },
  )

  const committed = ref(false)
  let gone = false
  let hideWhenDone = false
  const hideNow = () => (dialogRef.value as { hide(): void } | null)?.hide()
  const dismiss = () => {
    if (committed.value) hideWhenDone = true
    else hideNow()
  }

  const means: SigningMeans = {
    authenticate: () => authenticate(),
    // Past its last way out, the attempt holds the dialog until `work` ends.
    async commit(work) {
      if (gone) throw new CancelledError()
      committed.value = true
      try {
        return await work()
      } finally {
        committed.value = false
        if (hideWhenDone) {
          hideWhenDone = false
          hideNow()
        }
      }
    },
    // The device shows what it signs and asks there; dismissing its dialog ends the attempt.
    askDevice: (arg: LedgerSignArg) => dialog<Uint8Array>({ component: LedgerSignDialog, arg }),
  }

  return {
    signer,
    wallets,
    wallet,
    signerGroups,
    committed,
    dialogRef,
    dialogApi: { show: () => (dialogRef.value as { show(): void } | null)?.show(), hide: dismiss },
    onBeforeHide: () => {
      gone = true
    },
    onDialogHide: () => {
      gone = true
      onDialogHide()
    },
    dismiss,
    finish(result) {
      rememberSigner(gid(), signer.value)
      onDialogOK(result)
    },
    signTx: (record, address, build, seal) =>
      signWith(means, record, address, async () => txSignable(await build()), seal),
    signCert: (record, cert, seal) =>
      signWith(means, record, cert.signer, async () => certSignable(cert), seal),
    requestError(problem) {
      const name = t('sign.label_critical_error')
      if (problem !== undefined) return { name, message: invalidRequestText(problem) }
      if (wallet.value) return undefined
      const message = signerGroups.value.length
        ? t('sign.msg_address_not_owned')
        : t('common.no_wallet')
      return { name, message }
    },
    failed(error) {
      if (isDismissal(error)) return
      const notice = signingFailureNotice(error)
      if (!notice) {
        reportFailure('[sign] signing failed:', error)
        return
      }
      console.warn('[sign] signing failed:', error)
      Notify.create({ type: 'negative', message: t(notice.key, notice.args) })
    },
  }
}
