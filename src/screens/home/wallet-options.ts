// The wallet options' rules: the address limit, the next address, and the two prompt validations.
import type { WalletMeta, WalletRecord } from '../../core/records'
import type { Vault } from '../../custody'
import { ERR_NAME_REQUIRED } from './errors'

/** A wallet holds at most this many addresses. */
export const maxAddresses = 10

/** The meta with the address at the next index appended; none once the wallet is full. */
export function withNextAddress(
  wallet: Pick<WalletRecord, 'vault' | 'meta'>,
  decode: (text: string) => Vault,
): WalletMeta | undefined {
  const { addresses } = wallet.meta
  if (addresses.length >= maxAddresses) return undefined
  const next = decode(wallet.vault).derive(addresses.length).address
  return { ...wallet.meta, addresses: [...addresses, next] }
}

/** Backup is offered for an HD wallet until it is backed up; a device keeps its own words. */
export function offersBackup(meta: Pick<WalletMeta, 'type' | 'backedUp'>): boolean {
  return meta.type !== 'ledger' && !meta.backedUp
}

/** Empty when the name holds more than blanks, else the refusal. */
export function validateName(text: string): string {
  return text.trim() === '' ? ERR_NAME_REQUIRED : ''
}

/** Empty when the text is "ok" in any letter case, else `invalid`. */
export function validateDeleteConfirm(text: string, invalid: string): string {
  return /^ok$/i.test(text) ? '' : invalid
}

export interface NewAddressDeps {
  get: (id: number) => Promise<WalletRecord | undefined>
  decode: (text: string) => Vault
  update: (id: number, meta: WalletMeta) => Promise<void>
}

/**
 * Stores the wallet with its next address; a full or missing wallet stays as it is. The record
 * is read afresh, since its meta is written whole and a stale copy would drop later changes.
 */
export async function newAddress(id: number, deps: NewAddressDeps): Promise<void> {
  const wallet = await deps.get(id)
  const meta = wallet && withNextAddress(wallet, deps.decode)
  if (meta) await deps.update(id, meta)
}
