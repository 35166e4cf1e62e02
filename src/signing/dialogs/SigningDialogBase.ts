// What the signing dialogs share: the signer choice, the remembered signer, when the dialog may be
// dismissed, and signing by wallet type.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { computedAsync } from '@vueuse/core'
import { Notify, useDialogPluginComponent } from 'quasar'
import {
  address as addresses,
  blake2b256,
  certificate,
  secp256k1,
  type Certificate,
} from '../../chain/toolkit'
import type { Transaction } from '../../chain/toolkit'
import type { WalletRecord } from '../../core/records'
import { isDismissal } from '../../kit/auth/failures'
import { CancelledError } from '../../kit/dialogs/errors'
import { t } from '../../kit/i18n/i18n'
import { usePage } from '../../kit/page/usePage'
import { keyValue } from '../../platform'
import LedgerSignDialog from '../ledger/LedgerSignDialog.vue'
import type { LedgerSignArg } from '../ledger/sign-loop'
import { signingErrors } from '../tx/errors'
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
  /** The signer's 65-byte signature of the transaction that `build` makes. */
  signTx(
    wallet: WalletRecord,
    signer: string,
    build: () => Promise<Transaction>,
  ): Promise<Uint8Array>
  /** The signer's 65-byte signature of the certificate (without its `signature`). */
  signCert(wallet: WalletRecord, cert: Certificate): Promise<Uint8Array>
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

  async function signHash(record: WalletRecord, address: string, hash: () => Promise<Uint8Array>) {
    const masterKey = await authenticate()
    try {
      return await commit(async () =>
        signWithVault(record.vault, indexOf(record, address), masterKey, await hash()),
      )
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
    let signedBy = ''
    try {
      signedBy = addresses.fromPublicKey(secp256k1.recover(hash, signature))
    } catch {
      // Not a signature at all: refused below like one of another key.
    }
    if (signedBy !== address.toLowerCase()) throw new Error(signingErrors.deviceSignatureMismatch)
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
    async signTx(record, address, build) {
      const type = record.meta.type
      if (type === 'hd') return signHash(record, address, async () => (await build()).signingHash())
      if (type === 'ledger')
        return commit(async () => {
          const tx = await build()
          return signOnDevice(record, address, { tx: tx.encode() }, tx.signingHash())
        })
      throw new Error(signingErrors.unsupportedWalletType(String(type)))
    },
    async signCert(record, cert) {
      const type = record.meta.type
      if (type === 'hd')
        return signHash(record, cert.signer, async () => blake2b256(certificate.encode(cert)))
      if (type === 'ledger') {
        const bytes = new TextEncoder().encode(certificate.encode(cert))
        return commit(() => signOnDevice(record, cert.signer, { cert: bytes }, blake2b256(bytes)))
      }
      throw new Error(signingErrors.unsupportedWalletType(String(type)))
    },
    requestError(problem) {
      const name = t('sign.label_critical_error')
      if (problem !== undefined)
        return { name, message: `${t('sign.msg_invalid_request')}: ${problem}` }
      if (wallet.value) return undefined
      const message = signerGroups.value.length
        ? t('sign.msg_address_not_owned')
        : t('common.no_wallet')
      return { name, message }
    },
    failed(error) {
      if (isDismissal(error)) return
      console.warn('[sign] signing failed:', error)
      Notify.create({
        type: 'negative',
        message: error instanceof Error ? error.message : String(error),
      })
    },
  }
}
