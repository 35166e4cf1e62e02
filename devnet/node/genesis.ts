// Genesis blocks: the devnet's own private one, or the public test network's record.
import { blake2b } from '@noble/hashes/blake2.js'
import { bytesToHex } from './hex'

export interface Block {
  number: number
  id: string
  size: number
  parentID: string
  timestamp: number
  gasLimit: number
  beneficiary: string
  gasUsed: number
  totalScore: number
  txsRoot: string
  txsFeatures: number
  stateRoot: string
  receiptsRoot: string
  signer: string
  isTrunk: boolean
  transactions: string[]
}

export const zeroAddress = '0x' + '00'.repeat(20)
/** The roots of a block without transactions. */
export const emptyRoot = '0x45b0cfc220ceec5b7c1c62c4d4193d38e4eba48e8815729ce75f9c0ab0e4c1c0'
export const blockGasLimit = 10_000_000

const common = {
  number: 0,
  size: 170,
  gasLimit: blockGasLimit,
  beneficiary: zeroAddress,
  gasUsed: 0,
  totalScore: 0,
  txsRoot: emptyRoot,
  txsFeatures: 0,
  receiptsRoot: emptyRoot,
  signer: zeroAddress,
  isTrunk: true,
}

/** The public test network's genesis record. */
export function testGenesis(): Block {
  return {
    ...common,
    id: '0x000000000b2bce3c70bc649a02749e8687721b09ed2e15997f466536b20bb127',
    parentID: '0xffffffff00000000000000000000000000000000000000000000000000000000',
    timestamp: 1530014400,
    stateRoot: '0x4ec3af0acbad1ae467ad569337d2fe8576fe303928d35b8cdd91de47e9ac84bb',
    transactions: [],
  }
}

/**
 * 2024-01-01: the time of the private genesis unless another is given, so that test chains keep
 * one network id and one account history for the same accounts.
 */
export const fixedGenesisTime = 1704067200

/** A private genesis whose id follows from its time (seconds) and the funded accounts. */
export function privateGenesis(funded: readonly string[], timestamp = fixedGenesisTime): Block {
  if (!Number.isSafeInteger(timestamp) || timestamp < 0)
    throw new Error(`genesisTime: expected whole seconds since the epoch, got ${timestamp}`)
  const seed = new TextEncoder().encode(`orlix2 devnet genesis|${timestamp}|${funded.join(',')}`)
  const digest = blake2b(seed, { dkLen: 32 })
  const stateRoot = bytesToHex(blake2b(digest, { dkLen: 32 }))
  digest.set([0, 0, 0, 0], 0)
  return {
    ...common,
    id: bytesToHex(digest),
    parentID: '0xffffffff' + '00'.repeat(28),
    timestamp,
    stateRoot,
    transactions: [],
  }
}
