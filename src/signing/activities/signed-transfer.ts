// What a signed transaction paid, for the success page: its one clause read as a payment of the
// value token or a `transfer` of a known token. Anything else has no such summary.
import type { TokenRecord } from '../../chain/tokens'
import { Transaction } from '../../chain/toolkit'
import { fromHex } from '../../chain/toolkit/bytes'
import { decodeTokenTransfer } from '../gas/token-transfer'

export interface SignedTransfer {
  token: TokenRecord
  /** The recipient, in lower case. */
  to: string
  /** In the token's smallest unit. */
  amount: bigint
}

/** The transfer the raw signed transaction makes, or undefined when it is not one transfer. */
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
  const clause = clauses[0]!
  const value = BigInt(clause.value)
  if (!clause.to) return undefined
  if (clause.data === '0x') {
    const native = tokens.find((token) => !token.address)
    return native && value > 0n
      ? { token: native, to: clause.to.toLowerCase(), amount: value }
      : undefined
  }
  if (value !== 0n) return undefined
  for (const token of tokens) {
    if (!token.address) continue
    const transfer = decodeTokenTransfer(clause, token)
    if (transfer) return { token, to: transfer.to.toLowerCase(), amount: transfer.amount }
  }
  return undefined
}
