// The counterparties of the transfers that the history pages have shown in this session, per
// network: the look-alike check weighs a recipient against them. Kept in memory only.
import { reactive } from 'vue'

/** Lower-case address → true once the wallet paid it, false while it only sent to the wallet. */
const byNetwork = reactive(new Map<string, Map<string, boolean>>())

/** Notes a counterparty of a shown transfer; `paid` when the wallet's address was the sender. */
export function noteCounterparty(gid: string, address: string, paid: boolean): void {
  if (!byNetwork.has(gid)) byNetwork.set(gid, new Map())
  const seen = byNetwork.get(gid)!
  const lower = address.toLowerCase()
  seen.set(lower, paid || (seen.get(lower) ?? false))
}

/** The counterparties noted on the network, with whether the wallet paid each; reactive. */
export function counterparties(gid: string): { address: string; paid: boolean }[] {
  return [...(byNetwork.get(gid) ?? new Map<string, boolean>())].map(([address, paid]) => ({
    address,
    paid,
  }))
}
