// The token standard's moves that a clause's data encodes, whatever contract it calls: a
// `transfer` or an `approve`, known by their selectors and the exact encoding of their arguments.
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
