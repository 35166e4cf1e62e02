// The addresses the wallet knows on a network: its own, its recent recipients and the
// counterparties its history pages have shown, each marked as chosen by the user or only seen.
import { computed } from 'vue'
import { computedAsync } from '@vueuse/core'
import type { KnownAddress } from '../../chain/lookalike'
import { counterparties } from '../../core/counterparties'
import { usePage } from '../../kit/page/usePage'

export function useKnownAddresses(gid: () => string | undefined) {
  const { svc } = usePage()
  const warn = (what: string) => (error: unknown) => console.warn(`[look-alike] ${what}:`, error)
  const own = computedAsync(
    async () => {
      const network = gid()
      if (network === undefined) return []
      const wallets = await svc.wallet.getByGid(network)
      return wallets.flatMap((wallet) => wallet.meta.addresses)
    },
    [],
    { onError: warn('wallets not read') },
  )
  const recent = computedAsync(
    async () => {
      const network = gid()
      return network === undefined ? [] : svc.config.getRecentRecipients(network)
    },
    [],
    { onError: warn('recent recipients not read') },
  )
  return computed<KnownAddress[]>(() => {
    const network = gid()
    const shown = network === undefined ? [] : counterparties(network)
    return [
      ...own.value.map((address) => ({ address, trusted: true })),
      ...recent.value.map((address) => ({ address, trusted: true })),
      ...shown.map(({ address, paid }) => ({ address, trusted: paid })),
    ]
  })
}
