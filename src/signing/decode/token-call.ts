// The token standard's moves that a clause's data encodes: a `transfer` or an `approve` of whatever
// contract it calls, known by their selectors and the exact encoding of their arguments, and the
// `transfer` of one token at its own address.
import { decodedObject } from './decoded-object'

export type TokenCall =
  | { kind: 'transfer'; to: string; amount: bigint }
  | { kind: 'approve'; spender: string; amount: bigint }

/** The largest uint256: an allowance that never runs out. */
export const unlimitedAmount = 2n ** 256n - 1n

/** The `transfer` or `approve` that the data encodes, addresses in lower case, else undefined. */
export function tokenCall(data: unknown): TokenCall | undefined {
  const call = decodedObject(data)
  const arg = (name: string) => call?.params.find((param) => param.name === name)?.value ?? ''
  if (call?.name === 'transfer')
    return { kind: 'transfer', to: arg('_to'), amount: BigInt(arg('_value')) }
  if (call?.name === 'approve')
    return { kind: 'approve', spender: arg('_spender'), amount: BigInt(arg('_value')) }
  return undefined
}

export interface TokenTransfer {
  /** The recipient of the tokens, in lower case. */
  to: string
  /** In the token's smallest unit. */
  amount: bigint
}

/**
 * The recipient and amount when the clause calls `transfer` at the token's own address, else
 * undefined. The token's address is compared as the token list keeps it, in lower case; a clause
 * without a recipient creates a contract and so is never a transfer, also for the value token,
 * whose record has no address.
 */
export function tokenTransfer(
  clause: { to?: string | null; data?: string },
  token: { address: string },
): TokenTransfer | undefined {
  if (!clause.to || clause.to.toLowerCase() !== token.address) return undefined
  const call = tokenCall(clause.data)
  return call?.kind === 'transfer' ? { to: call.to, amount: call.amount } : undefined
}
