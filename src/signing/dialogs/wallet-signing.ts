// Signing by wallet type: a mnemonic wallet signs after the password, a hardware wallet on its
// device, whose answer must be the signer's signature of what it was shown.
import { blake2b256, certificate, type Certificate, type Transaction } from '../../chain/toolkit'
import type { WalletRecord } from '../../core/records'
import { deviceSignatureFailure } from '../ledger/device-signature'
import type { LedgerSignArg } from '../ledger/sign-loop'
import { signWithVault } from '../tx/hd-signer'
import { SigningError, ERR_UNSUPPORTED_WALLET_TYPE } from '../tx/errors'

/** What is signed: the 32-byte hash the signer signs, and what a device is shown of it. */
export interface Signable {
  hash: Uint8Array
  shown: Pick<LedgerSignArg, 'tx' | 'cert'>
}

/** What signing needs of the dialog around it. */
export interface SigningMeans {
  /** The user master key after the password or biometric prompt; fails when it is dismissed. */
  authenticate(): Promise<Uint8Array>
  /** Runs `work` as past the attempt's last way out; fails at once when the dialog is leaving. */
  commit<T>(work: () => Promise<T>): Promise<T>
  /** The device's answer for `arg`, after the user's consent there; fails when dismissed. */
  askDevice(arg: LedgerSignArg): Promise<Uint8Array>
}

export function txSignable(tx: Transaction): Signable {
  return { hash: tx.signingHash(), shown: { tx: tx.encode() } }
}

/** A certificate without its `signature`: the device is shown its UTF-8 encoding. */
export function certSignable(cert: Certificate): Signable {
  const bytes = new TextEncoder().encode(certificate.encode(cert))
  return { hash: blake2b256(bytes), shown: { cert: bytes } }
}

/** The address's index in the wallet's list, which derives its key. */
export function addressIndex(wallet: WalletRecord, address: string): number {
  const index = wallet.meta.addresses.indexOf(address)
  if (index < 0) throw new Error(`signer: expected an address of the wallet, got ${address}`)
  return index
}

/** The mnemonic wallet's signature of `hash` by `address`; the key exists only for the call. */
export function signWithMnemonic(
  wallet: WalletRecord,
  address: string,
  masterKey: Uint8Array,
  hash: Uint8Array,
): Uint8Array {
  return signWithVault(wallet.vault, addressIndex(wallet, address), masterKey, hash)
}

/** The device's signature of `signable`, taken only when it is `address`'s own. */
export async function signOnDevice(
  askDevice: SigningMeans['askDevice'],
  wallet: WalletRecord,
  address: string,
  signable: Signable,
): Promise<Uint8Array> {
  const arg = { signer: address, index: addressIndex(wallet, address), ...signable.shown }
  const signature = await askDevice(arg satisfies LedgerSignArg)
  const failure = deviceSignatureFailure(signable.hash, signature, address)
  if (failure) throw failure
  return signature
}

/**
 * The signer's 65-byte signature of what `prepare` yields, handed to `seal` while the attempt is
 * committed; yields what `seal` yields. A mnemonic wallet asks for the master key before anything
 * is prepared (built, or sent to a delegator) and wipes it once it signed; a hardware wallet
 * prepares, then asks the device. Any other wallet type fails with `'unsupported-wallet-type'`.
 */
export async function signWith<T>(
  means: SigningMeans,
  wallet: WalletRecord,
  address: string,
  prepare: () => Promise<Signable>,
  seal: (signature: Uint8Array) => Promise<T>,
): Promise<T> {
  const type = wallet.meta.type
  if (type === 'hd') {
    const masterKey = await means.authenticate()
    try {
      return await means.commit(async () => {
        const { hash } = await prepare()
        const signature = signWithMnemonic(wallet, address, masterKey, hash)
        masterKey.fill(0)
        return seal(signature)
      })
    } finally {
      masterKey.fill(0)
    }
  }
  if (type === 'ledger')
    return means.commit(async () =>
      seal(await signOnDevice(means.askDevice, wallet, address, await prepare())),
    )
  throw new SigningError('unsupported-wallet-type', ERR_UNSUPPORTED_WALLET_TYPE(String(type)))
}
