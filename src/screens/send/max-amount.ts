// The amount Max fills in: the whole balance, and for the fee token the balance less the fee of
// this transfer at Regular priority (the base gas price), which the dialog then shows again.
import type { Ostrel } from '../../chain/client'
import type { TokenRecord } from '../../chain/tokens'
import { computeFee, estimateGas } from '../../signing'
import { maxSendable, transferClause, unitsText } from './send-input'

export async function maxAmount(
  client: Ostrel,
  token: TokenRecord,
  balance: bigint,
  from: string,
  to: string,
): Promise<string> {
  if (token.symbol !== 'ZENG') return unitsText(balance, token.decimals)
  const clause = transferClause(token, to, balance.toString())
  const { gas, baseGasPrice } = await estimateGas(client, [clause], 0, from)
  return unitsText(maxSendable(balance, computeFee(gas, baseGasPrice, 0)), token.decimals)
}
