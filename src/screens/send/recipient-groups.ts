// The groups of suggested recipients: the recent ones first, then each wallet's addresses.
import type { WalletRecord } from '../../core/records'

export interface RecipientGroup {
  name: string
  addresses: string[]
}

export function recipientGroups(
  recentName: string,
  recent: readonly string[],
  wallets: readonly WalletRecord[],
): RecipientGroup[] {
  const groups = wallets.map((wallet) => ({
    name: wallet.meta.name,
    addresses: wallet.meta.addresses,
  }))
  return recent.length ? [{ name: recentName, addresses: [...recent] }, ...groups] : groups
}
