// The head block as the client follows it, checked when it comes from the node.
import { hash32 } from '../toolkit/ids'

export interface Head {
  id: string
  number: number
  timestamp: number
  parentID: string
  /** Bit value 1 set: the network supports fee delegation. */
  txsFeatures: number
  /** Ids of the block's transactions. */
  transactions: string[]
}

/** The head before a first one is known: number 0, so callers show a loading state. */
export const unknownHead: Head = Object.freeze({
  id: '',
  number: 0,
  timestamp: 0,
  parentID: '',
  txsFeatures: 0,
  transactions: [],
}) as Head

/** Reads a block answer into a head; fails with what was wrong when it is not a block record. */
export function parseHead(answer: unknown): Head {
  const block = answer as Partial<Record<keyof Head, unknown>> | null
  if (typeof block !== 'object' || block === null) throw new Error('block: expected a record')
  const { id, number, timestamp, parentID, txsFeatures, transactions } = block
  if (typeof id !== 'string' || !hash32.test(id)) throw new Error('block: id is not a block id')
  if (!Number.isSafeInteger(number) || (number as number) < 0)
    throw new Error('block: number is not a block number')
  if (!Number.isSafeInteger(timestamp)) throw new Error('block: timestamp is not a number')
  if (typeof parentID !== 'string' || !hash32.test(parentID))
    throw new Error('block: parentID is not a block id')
  // The ids go into request paths, so each must be a transaction id and nothing else.
  if (
    !Array.isArray(transactions) ||
    transactions.some((t) => typeof t !== 'string' || !hash32.test(t))
  )
    throw new Error('block: transactions is not a list of ids')
  return {
    id,
    number: number as number,
    timestamp: timestamp as number,
    parentID,
    txsFeatures: Number.isSafeInteger(txsFeatures) ? (txsFeatures as number) : 0,
    transactions: transactions as string[],
  }
}
