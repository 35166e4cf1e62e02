// The token list of every network: the two built-in tokens, then the cached registry's tokens.
import type { NodeRecord } from '../records'
import { mainGid, testGid } from '../networks'
import zengIcon from './art/zeng.svg'
import zntIcon from './art/znt.svg'
import { registryIconUrl, type CachedRegistry, type RegistryEntry } from './registry'

/** A token as pages work with it. */
export interface TokenRecord {
  gid: string
  name: string
  symbol: string
  decimals: number
  /** The token contract's address; empty text for the value token. */
  address: string
  iconSrc: string
  /** True for the two built-in tokens. */
  permanent: boolean
}

export const energyTokenAddress = '0x0000000000000000000000000000456e65726779'

/** The built-in tokens of a network, in their fixed order. */
export function builtInTokens(gid: string): TokenRecord[] {
  return [
    {
      gid,
      name: 'Zentra',
      symbol: 'ZNT',
      decimals: 18,
      address: '',
      iconSrc: zntIcon,
      permanent: true,
    },
    {
      gid,
      name: 'Zentra Ostrel',
      symbol: 'ZENG',
      decimals: 18,
      address: energyTokenAddress,
      iconSrc: zengIcon,
      permanent: true,
    },
  ]
}

const registryToken = (gid: string, base: string, entry: RegistryEntry): TokenRecord => ({
  gid,
  name: entry.name,
  symbol: entry.symbol,
  decimals: entry.decimals,
  address: entry.address,
  iconSrc: registryIconUrl(base, entry.icon),
  permanent: false,
})

/**
 * The built-in tokens of each network that has a node, in node-list order, then the main
 * network's registry tokens, then the test network's.
 */
export function buildTokenList(
  cache: CachedRegistry,
  nodes: readonly NodeRecord[],
  registryBase: string,
): TokenRecord[] {
  return [
    ...[...new Set(nodes.map((node) => node.genesis.id))].flatMap(builtInTokens),
    ...cache.main.map((entry) => registryToken(mainGid, registryBase, entry)),
    ...cache.test.map((entry) => registryToken(testGid, registryBase, entry)),
  ]
}

/** The tokens a page shows for a wallet of `gid`: built-in ones and those switched on. */
export function shownTokens(
  list: readonly TokenRecord[],
  gid: string,
  activeSymbols: readonly string[],
): TokenRecord[] {
  return list.filter(
    (token) => token.gid === gid && (token.permanent || activeSymbols.includes(token.symbol)),
  )
}

/** The registry tokens once per symbol, the first of each, for the token list page. */
export function registryChoices(list: readonly TokenRecord[]): TokenRecord[] {
  const seen = new Set<string>()
  return list.filter((token) => {
    if (token.permanent || seen.has(token.symbol)) return false
    seen.add(token.symbol)
    return true
  })
}
