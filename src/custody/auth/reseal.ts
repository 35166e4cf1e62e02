// Vaults whose secret is still sealed in the older glob form, whose MAC leaves the IV out, are
// sealed again in the current form as soon as the master key is at hand.
import type { WalletService } from '../../core/records'
import { decode, type Vault } from '../vault'

type VaultRows = Pick<WalletService, 'all' | 'updateVault'>

/** Runs the work in one store transaction over the wallet rows bound to it. */
export type VaultTransaction = <T>(work: (wallets: VaultRows) => Promise<T>) => Promise<T>

export interface ResealCount {
  resealed: number
  /** Older-form vaults that do not open under this key, or not to their own secret: left as they are. */
  left: number
}

// A vault text that does not even decode is no older form: opening it fails as it would anyway.
function readable(text: string): Vault | undefined {
  try {
    return decode(text)
  } catch {
    return undefined
  }
}

/**
 * Seals every older-form vault again under `masterKey`, all in one transaction: a failed write
 * rolls every one of them back to its older glob, which still opens. The caller keeps the key.
 */
export async function resealOlderVaults(
  masterKey: Uint8Array,
  transaction: VaultTransaction,
): Promise<ResealCount> {
  return transaction(async (wallets) => {
    const count: ResealCount = { resealed: 0, left: 0 }
    for (const wallet of await wallets.all()) {
      const vault = readable(wallet.vault)
      if (!vault?.sealedInOlderForm) continue
      let text: string
      try {
        text = vault.resealed(masterKey).encode()
      } catch {
        count.left++
        continue
      }
      await wallets.updateVault(wallet.id, text)
      count.resealed++
    }
    return count
  })
}

/** The one console line of a reseal that found anything to do: counts only. */
export function resealNotice({ resealed, left }: ResealCount): string | undefined {
  if (resealed === 0 && left === 0) return undefined
  const line = `vaults resealed in the current glob form: ${resealed}`
  return left === 0 ? line : `${line}; left in the older form, not opened by this key: ${left}`
}
