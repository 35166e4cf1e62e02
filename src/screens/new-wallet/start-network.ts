// The network a new wallet starts on: the one a caller asked for when the app knows it, else main.
import { mainGid } from '../../chain/networks'

/**
 * `defaultGid` comes from the route query, which any link can set: a network that no node serves
 * would give a wallet whose balances can never be read, so only a known one is taken.
 */
export function startNetwork(defaultGid: string, knownGids: readonly string[]): string {
  return knownGids.includes(defaultGid) ? defaultGid : mainGid
}
