// The registry's token entries for the two public networks and the letters of their icons.
import { energyAddress, sampleToken } from '../node/contracts/addresses'

export interface RegistryEntry {
  name: string
  symbol: string
  decimals: number
  address: string
  icon: string
  desc: string
  website: string
  totalSupply: string
}

function entry(
  name: string,
  symbol: string,
  address: string,
  decimals = 18,
  website = '',
): RegistryEntry {
  return {
    name,
    symbol,
    decimals,
    address,
    icon: `${symbol.toLowerCase()}.svg`,
    desc: `${name} on the Zentra Ostrel chain.`,
    website,
    totalSupply: 'Infinite',
  }
}

/** The energy token also appears in the files, as it does on the public registry; the app drops it. */
const energyEntry = entry('Zentra Ostrel', 'ZENG', energyAddress)

export const mainEntries: RegistryEntry[] = [
  entry(
    'Harbor Credit',
    'HBC',
    '0x5c0a3e1b8d44b9f0e6a27c915d3f08a4b7e21c6d',
    18,
    'https://harbor.example',
  ),
  entry('Lumen Points', 'LMP', '0x9e41d2a7c63b58f10d2e4a9b7c30f15e8d62a4b3', 6),
  entry('Quarry Shares', 'QRS', '0x3b7f92d0a15e6c48b9d1f07e2a64c3b58e91d0f7', 8),
  energyEntry,
]

export const testEntries: RegistryEntry[] = [
  entry(sampleToken.name, sampleToken.symbol, sampleToken.address, sampleToken.decimals),
  entry('Harbor Credit', 'HBC', '0x0f6e2d41b9a3c75e18d4b0a2f93c6e57d1b8a4c2'),
  energyEntry,
]
