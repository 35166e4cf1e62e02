// What a clause does, in plain terms: the transfers, calls and creations its card lists.
import type { TokenRecord } from '../../chain/tokens'
import { tokenCall, unlimitedAmount } from '../decode/token-call'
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
  /** A `transfer` of a contract that is not in the token list: its raw amount. */
  | { type: 'unknownTransfer'; contract: string; amount: bigint; to: string }
  | {
      type: 'approval'
      contract: string
      /** The token of the list at `contract`; absent for a contract that is in no list. */
      token?: TokenRecord
      spender: string
      amount: bigint
      /** The largest uint256: the spender may take any amount, now and later. */
      unlimited: boolean
    }
  | { type: 'call'; to: string }
  | { type: 'create' }

const hasData = (clause: Clause) => !!clause.data && clause.data.toLowerCase() !== '0x'

/**
 * The token standard's `transfer` or `approve` that the clause makes: of the first token in list
 * order at the contract's address, or of a contract that is in no list; else a call.
 */
function tokenTransferOrCall(
  clause: Clause,
  to: string,
  tokens: readonly TokenRecord[],
): Operation {
  const contract = to.toLowerCase()
  const listed = tokens.find((token) => token.address !== '' && token.address === contract)
  const call = tokenCall(clause.data)
  if (call?.kind === 'transfer') {
    return listed
      ? { type: 'transfer', token: listed, amount: call.amount, to: call.to }
      : { type: 'unknownTransfer', contract, amount: call.amount, to: call.to }
  }
  if (call?.kind === 'approve') {
    return {
      type: 'approval',
      contract,
      ...(listed && { token: listed }),
      spender: call.spender,
      amount: call.amount,
      unlimited: call.amount === unlimitedAmount,
    }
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
