// What a clause does, in plain terms: the transfers, calls and creations its card lists.
import type { TokenRecord } from '../../chain/tokens'
import { decodeTokenTransfer } from '../gas/token-transfer'
import { clauseValue, type Clause } from './clause'

export type Operation =
  | {
      type: 'transfer'
      token: TokenRecord
      /** In the token's smallest unit; absent when the clause's value does not read as a number. */
      amount?: bigint
      /** Absent for the value sent along with a contract creation. */
      to?: string
    }
  | { type: 'call'; to: string }
  | { type: 'create' }

const hasData = (clause: Clause) => !!clause.data && clause.data.toLowerCase() !== '0x'

/** The first token, in list order, whose `transfer` the clause calls, as a transfer operation. */
function tokenTransferOrCall(
  clause: Clause,
  to: string,
  tokens: readonly TokenRecord[],
): Operation {
  for (const token of tokens) {
    const transfer = decodeTokenTransfer(clause, token)
    if (transfer) return { type: 'transfer', token, amount: transfer.amount, to: transfer.to }
  }
  return { type: 'call', to }
}

/**
 * The operations of a clause, given the network's tokens (the value token and the energy token
 * first, then the registry's). The value sent comes first, and is left out only when it is zero
 * and something else already says what the clause does.
 */
export function clauseOperations(clause: Clause, tokens: readonly TokenRecord[]): Operation[] {
  const operations: Operation[] = []
  if (clause.to) {
    if (hasData(clause)) operations.push(tokenTransferOrCall(clause, clause.to, tokens))
  } else {
    operations.push({ type: 'create' })
  }
  const valueToken = tokens.find((token) => token.symbol === 'ZNT')
  if (valueToken) {
    const amount = clauseValue(clause)
    if (amount !== 0n || operations.length === 0) {
      operations.unshift({
        type: 'transfer',
        token: valueToken,
        amount,
        to: clause.to ?? undefined,
      })
    }
  }
  return operations
}
