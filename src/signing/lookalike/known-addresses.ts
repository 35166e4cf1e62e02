// The addresses the wallet knows on a network: its own, its recent recipients and the
// counterparties its history pages have shown, each marked as chosen by the user or only seen.
import type { Ref } from 'vue'
import { computedAsync } from '@vueuse/core'
import type { KnownAddress } from '../../chain/lookalike'
import { counterparties } from '../../core/counterparties'
import type { WalletRecord } from '../../core/records'
import { usePage } from '../../kit/page/usePage'

/** What the store holds of a network's addresses. */
export interface NetworkAddresses {
  recent: readonly string[]
  wallets: readonly WalletRecord[]
}

/** The network's recent recipients and wallets, read again when the network changes. */
export function useNetworkAddresses(gid: () => string | undefined): {
  recent: Ref<string[]>
  wallets: Ref<WalletRecord[]>
} {
  const { svc } = usePage()
  const warn = (what: string) => (error: unknown) => console.warn(`${what} not read:`, error)
  const recent = computedAsync(
    async () => {
      const network = gid()
      return network === undefined ? [] : svc.config.getRecentRecipients(network)
    },
    [],
    { onError: warn('recent recipients') },
  )
  const wallets = computedAsync(
    async () => {
      const network = gid()
      return network === undefined ? [] : svc.wallet.getByGid(network)
    },
    [],
    { onError: warn('wallets') },
  )
  return { recent, wallets }
}

/** The known addresses of `network`: the user chose its own and its recent recipients. */
export function knownAddresses(
  network: string,
  { recent, wallets }: NetworkAddresses,
): KnownAddress[] {
  return [
    ...wallets
      .flatMap((wallet) => wallet.meta.addresses)
      .map((address) => ({ address, trusted: true })),
    ...recent.map((address) => ({ address, trusted: true })),
    ...counterparties(network).map(({ address, paid }) => ({ address, trusted: paid })),
  ]
}
