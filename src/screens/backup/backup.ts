// The backup page's steps: reading a wallet's words after authentication, and recording the backup.
import type { WalletMeta, WalletRecord } from '../../core/records'
import type { Vault } from '../../custody'
import { isDismissal } from '../../kit/auth/failures'

export interface OpenDeps {
  get(id: number): Promise<WalletRecord | undefined>
  /** Yields the 32-byte master key; fails when dismissed or when it cannot ask. */
  authenticate(): Promise<Uint8Array>
  decode(text: string): Vault
}

export type Opened =
  | { status: 'opened'; id: number; words: string[] }
  | { status: 'not-found' }
  | { status: 'cancelled' }
  /** The vault holds no words that this key opens: a hardware vault, a damaged one. */
  | { status: 'unreadable'; error: unknown }

/** The words of the wallet `walletId` (route text of digits), read under the master key. */
export async function openWords(walletId: string, deps: OpenDeps): Promise<Opened> {
  const wallet = await deps.get(Number(walletId))
  if (!wallet) return { status: 'not-found' }
  let masterKey: Uint8Array
  try {
    masterKey = await deps.authenticate()
  } catch (error) {
    // A closed prompt ends it quietly; a failure to authenticate is the caller's to report.
    if (isDismissal(error)) return { status: 'cancelled' }
    throw error
  }
  let plaintext: Uint8Array | undefined
  try {
    plaintext = deps.decode(wallet.vault).decrypt(masterKey)
    return {
      status: 'opened',
      id: wallet.id,
      words: new TextDecoder().decode(plaintext).split(' '),
    }
  } catch (error) {
    return { status: 'unreadable', error }
  } finally {
    masterKey.fill(0)
    plaintext?.fill(0)
  }
}

export interface RecordDeps {
  get(id: number): Promise<WalletRecord | undefined>
  update(id: number, meta: WalletMeta): Promise<void>
}

/**
 * Marks the wallet as backed up. The meta is written whole, so it starts from the stored one;
 * a wallet that is gone stays gone.
 */
export async function recordBackup(id: number, deps: RecordDeps): Promise<void> {
  const wallet = await deps.get(id)
  if (wallet) await deps.update(id, { ...wallet.meta, backedUp: true })
}
