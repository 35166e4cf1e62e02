// The built-in network data: genesis records, preset nodes, explorers, contract interfaces, names.
import { explorerUrls, presetNodeUrls } from '../config'
import type { GenesisRecord, NodeRecord } from './records'

const zeroAddress = '0x0000000000000000000000000000000000000000'
const emptyRoot = '0x45b0cfc220ceec5b7c1c62c4d4193d38e4eba48e8815729ce75f9c0ab0e4c1c0'

function publicGenesis(id: string, parentID: string, timestamp: number, stateRoot: string) {
  const record: GenesisRecord = {
    number: 0,
    id,
    size: 170,
    parentID,
    timestamp,
    gasLimit: 10_000_000,
    beneficiary: zeroAddress,
    gasUsed: 0,
    totalScore: 0,
    txsRoot: emptyRoot,
    txsFeatures: 0,
    stateRoot,
    receiptsRoot: emptyRoot,
    signer: zeroAddress,
    isTrunk: true,
    transactions: [],
  }
  return () => structuredClone(record)
}

const mainGenesis = publicGenesis(
  '0x00000000851caf3cfdb6e899cf5958bfb1ac3413d346d43539627e6be7ec1b4a',
  '0xffffffff53616c757465202620526573706563742c20457468657265756d2100',
  1530316800,
  '0x09bfdf9e24dd5cd5b63f3c1b5d58b97ff02ca0490214a021ed7d99b93867839c',
)
const testGenesis = publicGenesis(
  '0x000000000b2bce3c70bc649a02749e8687721b09ed2e15997f466536b20bb127',
  '0xffffffff00000000000000000000000000000000000000000000000000000000',
  1530014400,
  '0x4ec3af0acbad1ae467ad569337d2fe8576fe303928d35b8cdd91de47e9ac84bb',
)

/** The built-in genesis records; every read yields a fresh copy that the caller may change. */
export const genesis = {
  get main(): GenesisRecord {
    return mainGenesis()
  },
  get test(): GenesisRecord {
    return testGenesis()
  },
}

export const mainGid = mainGenesis().id
export const testGid = testGenesis().id

export type PublicNetwork = 'main' | 'test'

/** "main" or "test" for the public networks' gids, undefined for any other. */
export function which(gid: string): PublicNetwork | undefined {
  if (gid === mainGid) return 'main'
  if (gid === testGid) return 'test'
  return undefined
}

/** The four preset nodes in their fixed order: two of the main network, then two of the test one. */
export function presetNodes(): NodeRecord[] {
  return [
    ...presetNodeUrls.main.map((url) => ({ genesis: genesis.main, url, preset: true })),
    ...presetNodeUrls.test.map((url) => ({ genesis: genesis.test, url, preset: true })),
  ]
}

/** The explorer base of a network; empty text for a private network, which has none. */
export function explorerBase(gid: string): string {
  const network = which(gid)
  return network ? explorerUrls[network] : ''
}

/** The explorer page of a transaction, or empty text on a private network. */
export function explorerTxUrl(gid: string, txId: string): string {
  const base = explorerBase(gid)
  return base ? `${base}transactions/${txId}` : ''
}

/** The contract interfaces the app calls: tokens and the chain's parameters contract. */
export const abis = {
  transfer: {
    type: 'function',
    name: 'transfer',
    inputs: [
      { name: '_to', type: 'address' },
      { name: '_value', type: 'uint256' },
    ],
    outputs: [{ name: '', type: 'bool' }],
    constant: false,
    payable: false,
    stateMutability: 'nonpayable',
  },
  balanceOf: {
    type: 'function',
    name: 'balanceOf',
    inputs: [{ name: '_owner', type: 'address' }],
    outputs: [{ name: 'balance', type: 'uint256' }],
    constant: true,
    payable: false,
    stateMutability: 'view',
  },
  paramsGet: {
    type: 'function',
    name: 'get',
    inputs: [{ name: '_key', type: 'bytes32' }],
    outputs: [{ name: '', type: 'uint256' }],
    constant: true,
    payable: false,
    stateMutability: 'view',
  },
  transferEvent: {
    type: 'event',
    name: 'Transfer',
    inputs: [
      { name: '_from', type: 'address', indexed: true },
      { name: '_to', type: 'address', indexed: true },
      { name: '_value', type: 'uint256', indexed: false },
    ],
    anonymous: false,
  },
} as const

/** The message keys of the network names, looked up in the caller's catalogs. */
export type NetNameKey = 'common.mainnet' | 'common.testnet' | 'common.private'

/** The display name of a network, through the translator `t` so that it follows the app language. */
export function netDisplayName(gid: string, t: (key: NetNameKey) => string): string {
  const network = which(gid)
  if (network === 'main') return t('common.mainnet')
  if (network === 'test') return t('common.testnet')
  return gid ? `${t('common.private')}-${gid.slice(-6)}` : t('common.private')
}
