// What the signing dialogs share: the signer choice, the remembered signer, when the dialog may be
// dismissed, and signing by wallet type.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { computedAsync } from '@vueuse/core'
import { Notify, useDialogPluginComponent } from 'quasar'
import {
  address as addresses,
  blake2b256,
  certificate,
  type Certificate,
} from '../../chain/toolkit'
import type { Transaction } from '../../chain/toolkit'
import type { ActivityRecord, WalletRecord } from '../../core/records'
import { CancelledError } from '../../kit/dialogs/errors'
import { isDismissal } from '../../kit/auth/failures'
import { t } from '../../kit/i18n/i18n'
import { usePage } from '../../kit/page/usePage'
import { keyValue } from '../../platform'
import { assertSignedBy } from '../ledger/device-signature'
import LedgerSignDialog from '../ledger/LedgerSignDialog.vue'
import type { LedgerSignArg } from '../ledger/sign-loop'
import { signingErrors } from '../tx/errors'
import { invalidRequestText } from './refusal-text'
import { signWithVault } from '../tx/hd-signer'
import type { ErrorRecord, SignerGroup } from '../widgets/records'

export const lastSignerKey = (gid: string) => `last-signer-${gid}`

/**
 * A requested signer in lower case, as wallets keep their addresses, so that a checksummed address
 * still finds its wallet; other text stays as it came and matches no wallet.
 */
export function requestedSigner(signer: string | undefined): string | undefined {
  if (signer === undefined) return undefined
  return addresses.test(signer) ? signer.toLowerCase() : signer
}

/** The requested signer alone, under the name of its wallet; else every wallet's addresses. */
export function signerGroupsOf(
  wallets: readonly WalletRecord[],
  requested: string | undefined,
): SignerGroup[] {
  if (requested !== undefined) {
    const owner = wallets.find((wallet) => wallet.meta.addresses.includes(requested))
    return [{ name: owner?.meta.name ?? '', addresses: [requested] }]
  }
  return wallets.map((wallet) => ({ name: wallet.meta.name, addresses: wallet.meta.addresses }))
}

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
  /**
   * Writes the activity of what was signed, before anything of it leaves the wallet; when the
   * store refuses, fails with `signingErrors.notRecorded` and the caller sends nothing. Yields
   * the record's id.
   */
  record(activity: Omit<ActivityRecord, 'id'>): Promise<number>
  /** The critical error both dialogs share: a request that cannot be signed, else no wallet. */
  requestError(problem: string | undefined): ErrorRecord | undefined
  /** Ends a failed attempt: quietly when a prompt was closed, else with the error's text. */
  failed(error: unknown): void
}

export function useSigningDialogBase(
  gid: () => string,
  requested: () => string | undefined,
): SigningDialogBase {
  const { svc, authenticate, dialog } = usePage()
  const { dialogRef, onDialogHide, onDialogOK } = useDialogPluginComponent()

  const signer = ref(keyValue.get(lastSignerKey(gid())) ?? '')
  // Read again after every write to the wallets table.
  const wallets = computedAsync(() => svc.wallet.getByGid(gid()), [], {
    onError: (error) => console.warn('[sign] wallets not read:', error),
  })
  const wallet = computed(() =>
    wallets.value.find((candidate) => candidate.meta.addresses.includes(signer.value)),
  )
  const signerGroups = computed(() => signerGroupsOf(wallets.value, requestedSigner(requested())))
  watch(
    signerGroups,
    (groups) => {
      const first = groups[0]?.addresses[0]
      if (first === undefined) return
      if (!groups.some((group) => group.addresses.includes(signer.value))) signer.value = first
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

  /** Marks the attempt as past its last way out; the dialog is held until `work` ends. */
  async function commit<T>(work: () => Promise<T>): Promise<T> {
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
  }

  const indexOf = (record: WalletRecord, address: string) => {
    const index = record.meta.addresses.indexOf(address)
    if (index < 0) throw new Error(`signer: expected an address of the wallet, got ${address}`)
    return index
  }

  async function signHash<T>(
    record: WalletRecord,
    address: string,
    hash: () => Promise<Uint8Array>,
    seal: (signature: Uint8Array) => Promise<T>,
  ): Promise<T> {
    const masterKey = await authenticate()
    try {
      return await commit(async () => {
        const signature = signWithVault(
          record.vault,
          indexOf(record, address),
          masterKey,
          await hash(),
        )
        masterKey.fill(0)
        return seal(signature)
      })
    } finally {
      masterKey.fill(0)
    }
  }

  // The device shows what it signs and asks there; dismissing its dialog ends the attempt. What it
  // answers must be the signer's signature of that hash, or nothing is sent.
  async function signOnDevice(
    record: WalletRecord,
    address: string,
    data: Pick<LedgerSignArg, 'tx' | 'cert'>,
    hash: Uint8Array,
  ): Promise<Uint8Array> {
    const signature = await dialog<Uint8Array>({
      component: LedgerSignDialog,
      arg: { signer: address, index: indexOf(record, address), ...data } satisfies LedgerSignArg,
    })
    assertSignedBy(hash, signature, address)
    return signature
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
      keyValue.set(lastSignerKey(gid()), signer.value)
      onDialogOK(result)
    },
    async signTx(record, address, build, seal) {
      const type = record.meta.type
      if (type === 'hd')
        return signHash(record, address, async () => (await build()).signingHash(), seal)
      if (type === 'ledger')
        return commit(async () => {
          const tx = await build()
          return seal(await signOnDevice(record, address, { tx: tx.encode() }, tx.signingHash()))
        })
      throw new Error(signingErrors.unsupportedWalletType(String(type)))
    },
    async signCert(record, cert, seal) {
      const type = record.meta.type
      if (type === 'hd')
        return signHash(record, cert.signer, async () => blake2b256(certificate.encode(cert)), seal)
      if (type === 'ledger') {
        const bytes = new TextEncoder().encode(certificate.encode(cert))
        return commit(async () =>
          seal(await signOnDevice(record, cert.signer, { cert: bytes }, blake2b256(bytes))),
        )
      }
      throw new Error(signingErrors.unsupportedWalletType(String(type)))
    },
    async record(activity) {
      try {
        return await svc.activity.add(activity)
      } catch (error) {
        throw new Error(signingErrors.notRecorded, { cause: error })
      }
    },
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
      console.warn('[sign] signing failed:', error)
      const notRecorded = error instanceof Error && error.message === signingErrors.notRecorded
      Notify.create({
        type: 'negative',
        message: notRecorded
          ? t('sign.msg_not_recorded')
          : error instanceof Error
            ? error.message
            : String(error),
      })
    },
  }
}
