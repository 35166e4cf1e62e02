// Which wallet the home page shows: the selection rules on a new wallet list, and the stored choice.
import type { KeyValueStore } from '../../platform'

/** Key-value flag holding the id of the wallet on show. */
export const selectedWalletIdKey = 'selectedWalletId'

interface HasId {
  id: number
}

/**
 * The selected id after the wallet list changed from `previous` (none before the first read) to
 * `next`: a missing selection falls back to the first wallet; else a list grown by exactly one
 * selects the wallet that is new in it.
 */
export function reselect(
  previous: readonly HasId[] | undefined,
  next: readonly HasId[],
  selectedId: number,
): number {
  const first = next[0]
  if (first && !next.some((wallet) => wallet.id === selectedId)) return first.id
  if (previous && next.length === previous.length + 1) {
    const added = next.find((wallet) => !previous.some((old) => old.id === wallet.id))
    if (added) return added.id
  }
  return selectedId
}

/** The wallet on show: the selected one, else the first, else none. */
export function shownWallet<W extends HasId>(
  wallets: readonly W[],
  selectedId: number,
): W | undefined {
  return wallets.find((wallet) => wallet.id === selectedId) ?? wallets[0]
}

/** The stored selection as a whole number; 0 when absent or not a whole number. */
export function readSelectedId(store: KeyValueStore): number {
  const text = store.get(selectedWalletIdKey) ?? ''
  return /^\d+$/.test(text) ? Number(text) : 0
}

export function writeSelectedId(store: KeyValueStore, id: number): void {
  store.set(selectedWalletIdKey, String(id))
}

export type GridScroll = 'top' | 'bottom' | undefined

/** How the card grid moves when the wallet on show or its number of addresses changes. */
export function gridScroll(
  previous: { id: number; count: number } | undefined,
  next: { id: number; count: number },
): GridScroll {
  if (!previous) return undefined
  if (previous.id !== next.id) return 'top'
  if (previous.count !== next.count) return 'bottom'
  return undefined
}
