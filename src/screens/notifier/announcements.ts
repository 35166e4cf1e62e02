// What the notifier asks the chain for and what it announces of the logs that come back.
import type {
  EventCriteria,
  EventLog,
  Ostrel,
  TransferCriteria,
  TransferLog,
} from '../../chain/client'
import { abis } from '../../chain/networks'
import { shownTokens, type TokenRecord } from '../../chain/tokens'
import { abi } from '../../chain/toolkit'
import type { WalletRecord } from '../../core/records'

/** One side of a transfer that reached or left one of the user's addresses. */
export interface Announcement {
  direction: 'in' | 'out'
  /** In the token's smallest unit, as decimal text. */
  amount: string
  decimals: number
  symbol: string
  walletId: number
  addressIndex: number
}

/** The distinct addresses of the wallets, in order of first appearance. */
export function distinctAddresses(wallets: readonly WalletRecord[]): string[] {
  return [...new Set(wallets.flatMap((wallet) => wallet.meta.addresses))]
}

/** The shown tokens of `gid` that have a contract: the energy token and the active ones. */
export function contractTokens(
  list: readonly TokenRecord[],
  gid: string,
  activeSymbols: readonly string[],
): TokenRecord[] {
  return shownTokens(list, gid, activeSymbols).filter((token) => token.address !== '')
}

export function transferCriteria(addresses: readonly string[]): TransferCriteria[] {
  return addresses.flatMap((address) => [{ sender: address }, { recipient: address }])
}

export function eventCriteria(
  client: Ostrel,
  addresses: readonly string[],
  tokens: readonly TokenRecord[],
): Promise<EventCriteria[]> {
  return Promise.all(
    addresses.flatMap((address) =>
      tokens.flatMap((token) => {
        const event = client.account(token.address).event(abis.transferEvent)
        return [event.asCriteria({ _from: address }), event.asCriteria({ _to: address })]
      }),
    ),
  )
}

type Side = Omit<Announcement, 'walletId' | 'addressIndex'>

// Stored addresses are lower case, and so are the ones the client and the decoder give.
function announce(wallets: readonly WalletRecord[], address: string, side: Side) {
  for (const wallet of wallets) {
    const addressIndex = wallet.meta.addresses.indexOf(address)
    if (addressIndex >= 0) return [{ ...side, walletId: wallet.id, addressIndex }]
  }
  return []
}

/** Received first, then sent: a transfer between two own addresses gives both. */
function sides(
  wallets: readonly WalletRecord[],
  from: string,
  to: string,
  token: Omit<Side, 'direction'>,
): Announcement[] {
  return [
    ...announce(wallets, to, { ...token, direction: 'in' }),
    ...announce(wallets, from, { ...token, direction: 'out' }),
  ]
}

export function transferAnnouncements(
  log: TransferLog,
  wallets: readonly WalletRecord[],
): Announcement[] {
  // The node writes amounts as hex.
  const amount = BigInt(log.amount).toString()
  return sides(wallets, log.sender, log.recipient, { amount, decimals: 18, symbol: 'ZNT' })
}

const transferEvent = new abi.Event(abis.transferEvent)

/** Nothing for a log of a contract that is not among `tokens`. */
export function eventAnnouncements(
  log: EventLog,
  wallets: readonly WalletRecord[],
  tokens: readonly TokenRecord[],
): Announcement[] {
  const token = tokens.find((candidate) => candidate.address === log.address)
  if (token === undefined) return []
  const decoded = transferEvent.decode(log.data, log.topics)
  return sides(wallets, String(decoded._from), String(decoded._to), {
    amount: String(decoded._value),
    decimals: token.decimals,
    symbol: token.symbol,
  })
}
