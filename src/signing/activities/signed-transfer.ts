// What a signed transaction paid, for the success page: its one clause read as a payment of the
// value token or a `transfer` of a known token. Anything else has no such summary.
import type { TokenRecord } from '../../chain/tokens'
import { Transaction } from '../../chain/toolkit'
import { fromHex } from '../../chain/toolkit/bytes'
import { clauseOperations } from '../widgets/operations'

export interface SignedTransfer {
  token: TokenRecord
  /** The recipient, in lower case. */
  to: string
  /** In the token's smallest unit. */
  amount: bigint
}

/**
 * The transfer the raw signed transaction makes, or undefined when it is not one transfer of
 * something: one clause whose one operation, as its card shows it, moves a token to a recipient.
 */
export function signedTransfer(
  encoded: string,
  tokens: readonly TokenRecord[],
): SignedTransfer | undefined {
  let clauses
  try {
    clauses = Transaction.decode(fromHex(encoded, 'encoded')).body.clauses
  } catch {
    return undefined
  }
  if (clauses.length !== 1) return undefined
  const operations = clauseOperations(clauses[0]!, tokens)
  if (operations.length !== 1) return undefined
  const [operation] = operations
  if (operation?.type !== 'transfer' || !operation.to || !operation.amount) return undefined
  return { token: operation.token, to: operation.to.toLowerCase(), amount: operation.amount }
}
