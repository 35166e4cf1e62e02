// The blocks that may hold a transaction: from its block reference's number to that number plus
// its expiration. The reference is judged by its number alone (its first 4 bytes).
import type { NodeTx } from './transaction'

/** How many blocks ahead of the head a block reference may lie, as a client's view can be. */
export const maxBlockRefAhead = 3

export function blockRefNumber(tx: NodeTx): number {
  return parseInt(tx.blockRef.slice(2, 10), 16)
}

/** Whether no block from `number` on may hold the transaction any more. */
export function expiredAt(tx: NodeTx, number: number): boolean {
  return number > blockRefNumber(tx) + tx.expiration
}

/** Whether a block of this number is too early for the transaction's block reference. */
export function tooEarlyFor(tx: NodeTx, number: number): boolean {
  return number < blockRefNumber(tx)
}
