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
  const feeOf = async (units: bigint) => {
    const clause = transferClause(token, to, units.toString())
    const { gas, baseGasPrice } = await estimateGas(client, [clause], 0, from)
    return computeFee(gas, baseGasPrice, 0)
  }
  // The amount's own digits cost gas, so the fee is taken again for the amount that remains,
  // until it no longer grows: the amount and its fee then fit the balance.
  let fee = await feeOf(balance)
  for (let round = 0; round < 3; round += 1) {
    const next = await feeOf(maxSendable(balance, fee))
    if (next <= fee) break
    fee = next
  }
  return unitsText(maxSendable(balance, fee), token.decimals)
}
