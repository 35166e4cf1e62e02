// Recognises a clause that calls a token's `transfer`, for the clause cards and the energy check.
import type { TokenRef } from '../../chain/access'
import { abis } from '../../chain/networks'
import { abi } from '../../chain/toolkit'
import type { RequestClause } from './estimate'

export interface TokenTransfer {
  /** The recipient of the tokens, in lower case. */
  to: string
  /** In the token's smallest unit. */
  amount: bigint
}

const transfer = new abi.Function(abis.transfer)

/**
 * The recipient and amount when the clause calls `transfer` of the token's contract, else
 * undefined. The token's address is compared as it is; a clause without a recipient creates a
 * contract and so is never a transfer, also for the value token, whose record has no address.
 */
export function decodeTokenTransfer(
  clause: RequestClause,
  token: Pick<TokenRef, 'address'>,
): TokenTransfer | undefined {
  const data = clause.data ?? ''
  if (!clause.to || clause.to.toLowerCase() !== token.address) return undefined
  if (!data.startsWith(transfer.signature)) return undefined
  try {
    const params = abi.decodeParameters(abis.transfer.inputs, '0x' + data.slice(10))
    return { to: String(params._to), amount: BigInt(String(params._value)) }
  } catch {
    return undefined
  }
}
