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

/** An entry that would show as one of the built-in tokens, with an icon of its own. */
function lookAlike(name: string, symbol: string, address: string): RegistryEntry {
  return { ...entry(name, symbol, address), icon: `look-alike-${address.slice(2, 6)}.svg` }
}

/**
 * Entries a registry file must not be trusted with: markup in the symbol, a path as the icon,
 * more decimals than any token has, symbols that read as ZNT or ZENG (a Greek Nu, a combining
 * mark, a variation selector), the value token's name, and a name with a bidi override. The app
 * leaves them out; they prove that it does.
 */
export const hostileEntries: RegistryEntry[] = [
  {
    ...entry('Markup Token', 'MKP', '0x1d2c3b4a5968778695a4b3c2d1e0f1e2d3c4b5a6'),
    symbol: '<b>MKP</b>',
  },
  {
    ...entry('Path Token', 'PTH', '0x2e3d4c5b6a7988a7b6c5d4e3f2a1b2c3d4e5f6a7'),
    icon: '../test.json',
  },
  { ...entry('Wide Token', 'WDT', '0x3f4e5d6c7b8a99b8c7d6e5f4a3b2c3d4e5f6a7b8'), decimals: 99 },
  lookAlike('Zentra Token', 'Z\u039dT', '0x4a5f6e7d8c9baac9d8e7f6a5b4c3d4e5f6a7b8c9'),
  lookAlike('Zentra Token', 'ZNT\u034f', '0x5b6a7f8e9dacbbdae9f8a7b6c5d4e5f6a7b8c9da'),
  lookAlike('Zentra Energy', 'ZENG\ufe0f', '0x6c7b8a9faebdccebfaa9b8c7d6e5f6a7b8c9daeb'),
  lookAlike('Zentra', 'ZTR', '0x7d8c9bafbfcedcfcabbac9d8e7f6a7b8c9daebfc'),
  lookAlike('Harbor \u202eCredit', 'HBX', '0x8e9dacbacadfedadbccbdae9f8a7b8c9daebfcad'),
]

export const testEntries: RegistryEntry[] = [
  entry(sampleToken.name, sampleToken.symbol, sampleToken.address, sampleToken.decimals),
  entry('Harbor Credit', 'HBC', '0x0f6e2d41b9a3c75e18d4b0a2f93c6e57d1b8a4c2'),
  ...hostileEntries,
  energyEntry,
]
