// Fixed error texts of the application core: the store and the record services.

/** A statement through a transaction's tables after that transaction committed or rolled back. */
export const ERR_TRANSACTION_ENDED = 'transaction: already ended, the statement was not run'

/** A stored wallet whose meta is absent or is JSON of something other than an object. */
export function ERR_WALLET_META_INVALID(id: unknown, got: string): string {
  return `wallet ${String(id)}: meta: expected an object, got ${got}`
}
