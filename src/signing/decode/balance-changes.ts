// What a transaction would move for its signer, read from the simulation's outputs: the value
// token's transfers and the token `Transfer` events, netted per asset into sends and receipts.
import type { ExplainOutput } from '../../chain/client'
import { abis } from '../../chain/networks'
import type { TokenRecord } from '../../chain/tokens'
import { abi } from '../../chain/toolkit'

/** A token of the network's list, or a contract that logged a transfer but is not in the list. */
export type MovedAsset =
  { kind: 'token'; token: TokenRecord } | { kind: 'unknown'; contract: string }

export interface BalanceChange {
  direction: 'send' | 'receive'
  asset: MovedAsset
  /** Greater than 0, in the asset's smallest unit. */
  amount: bigint
}

const transferEvent = new abi.Event(abis.transferEvent)

interface Movement {
  /** The value token's record, or the lower-case address of the contract that logged it. */
  asset: TokenRecord | string
  from: string
  to: string
  amount: bigint
}

/** A `Transfer(address,address,uint256)` log, or undefined for any other log (an NFT's too). */
function tokenMovement(
  event: ExplainOutput['events'][number],
): Omit<Movement, 'asset'> | undefined {
  try {
    const decoded = transferEvent.decode(event.data, event.topics)
    return {
      from: String(decoded._from).toLowerCase(),
      to: String(decoded._to).toLowerCase(),
      amount: BigInt(String(decoded._value)),
    }
  } catch {
    return undefined
  }
}

function movements(outputs: readonly ExplainOutput[], valueToken: TokenRecord): Movement[] {
  return outputs.flatMap((output) => [
    ...output.transfers.map((transfer) => ({
      asset: valueToken,
      from: transfer.sender.toLowerCase(),
      to: transfer.recipient.toLowerCase(),
      amount: BigInt(transfer.amount),
    })),
    ...output.events.flatMap((event) => {
      const moved = tokenMovement(event)
      return moved ? [{ ...moved, asset: event.address.toLowerCase() }] : []
    }),
  ])
}

/**
 * The signer's balance changes that the simulation's outputs describe: what the signer sends
 * first, then what it receives, each in the order the assets first move. A token is known by its
 * contract address in `tokens` (the network's list, the value token among them); an asset whose
 * moves to and from the signer cancel out is left out. A reverted simulation moves nothing.
 */
export function balanceChanges(
  outputs: readonly ExplainOutput[],
  signer: string,
  tokens: readonly TokenRecord[],
): BalanceChange[] {
  const valueToken = tokens.find((token) => token.permanent && token.symbol === 'ZNT')
  if (!valueToken || outputs.some((output) => output.reverted)) return []
  const me = signer.toLowerCase()
  const net = new Map<TokenRecord | string, bigint>()
  for (const { asset, from, to, amount } of movements(outputs, valueToken)) {
    const change = (to === me ? amount : 0n) - (from === me ? amount : 0n)
    if (from === me || to === me) net.set(asset, (net.get(asset) ?? 0n) + change)
  }
  const known = (contract: string) =>
    tokens.find((token) => token.address !== '' && token.address.toLowerCase() === contract)
  const changes = [...net].flatMap(([asset, amount]): BalanceChange[] => {
    if (amount === 0n) return []
    const token = typeof asset === 'string' ? known(asset) : asset
    return [
      {
        direction: amount < 0n ? 'send' : 'receive',
        asset: token ? { kind: 'token', token } : { kind: 'unknown', contract: asset as string },
        amount: amount < 0n ? -amount : amount,
      },
    ]
  })
  return [
    ...changes.filter((change) => change.direction === 'send'),
    ...changes.filter((change) => change.direction === 'receive'),
  ]
}
