// An address's transfer history of one token: pages of chain logs turned into history entries.
import { lastBlock, parseHead, type LogMeta, type Ostrel } from '../../chain/client'
import { abis } from '../../chain/networks'
import type { TokenRecord } from '../../chain/tokens'
import { abi } from '../../chain/toolkit'

/** One side of a transfer as the address saw it. */
export interface TransferEntry {
  token: TokenRecord
  meta: LogMeta
  /** In the token's smallest unit, as decimal text. */
  amount: string
  sender: string
  recipient: string
  /** "-" when the address sent it, "+" when it received it. */
  direction: '-' | '+'
}

/** The entries of one query and the number of chain logs they came from. */
export interface HistoryPage {
  entries: TransferEntry[]
  /** Logs read: a transfer to oneself gives two entries from one log. */
  logCount: number
}

/** Entries of a range of blocks, newest first, `limit` logs after skipping `offset`. */
export type HistoryQuery = (from: number, to: number, offset: number) => Promise<HistoryPage>

interface Transfer {
  sender: string
  recipient: string
  amount: string
  meta: LogMeta
}

/** The entries of one transfer: "-" when the address sent it, then "+" when it received it. */
export function entriesOf(
  address: string,
  token: TokenRecord,
  transfer: Transfer,
): TransferEntry[] {
  const entries: TransferEntry[] = []
  const { sender, recipient, amount, meta } = transfer
  if (sender === address) entries.push({ token, meta, amount, sender, recipient, direction: '-' })
  if (recipient === address)
    entries.push({ token, meta, amount, sender, recipient, direction: '+' })
  return entries
}

const transferEvent = new abi.Event(abis.transferEvent)

/**
 * The history query of `address` in `token` on `client`: the value token from the chain's
 * transfer log, any other token from its contract's Transfer events.
 */
export function historyQuery(
  client: Ostrel,
  address: string,
  token: TokenRecord,
  limit: number,
): HistoryQuery {
  const range = (from: number, to: number) => ({ unit: 'block' as const, from, to })
  return async (from, to, offset) => {
    if (from >= to) return { entries: [], logCount: 0 }
    if (token.symbol === 'ZNT') {
      const logs = await client
        .filter('transfer', [{ sender: address }, { recipient: address }])
        .order('desc')
        .range(range(from, to))
        .cache([address])
        .apply(offset, limit)
      return {
        // The node writes amounts as hex; entries carry decimal text as the event decoder gives.
        entries: logs.flatMap((log) =>
          entriesOf(address, token, { ...log, amount: BigInt(log.amount).toString() }),
        ),
        logCount: logs.length,
      }
    }
    const event = client.account(token.address).event(abis.transferEvent)
    const criteria = await Promise.all([
      event.asCriteria({ _from: address }),
      event.asCriteria({ _to: address }),
    ])
    const logs = await client
      .filter('event', criteria)
      .order('desc')
      .range(range(from, to))
      .cache([address])
      .apply(offset, limit)
    const entries = logs.flatMap((log) => {
      if (log.address !== token.address) return []
      const decoded = transferEvent.decode(log.data, log.topics)
      return entriesOf(address, token, {
        sender: String(decoded._from),
        recipient: String(decoded._to),
        amount: String(decoded._value),
        meta: log.meta,
      })
    })
    return { entries, logCount: logs.length }
  }
}

/**
 * The number of the client's head block; a client that has not yet seen a head reads the best
 * block, since a head of number 0 would say the chain has no history at all. That read fails as
 * any other when the node cannot be reached or serves another network.
 */
export async function headNumber(client: Ostrel): Promise<number> {
  const head = client.status.head
  return head.id ? head.number : parseHead(await client.block('best').get()).number
}

/**
 * Everything from block `start` on, newest first: pages of `pageSize` logs until one comes back
 * short. The offset moves by the logs read, which a transfer to oneself makes fewer than entries.
 */
export async function newerHistory(
  query: HistoryQuery,
  start: number,
  pageSize: number,
): Promise<TransferEntry[]> {
  const collected: TransferEntry[] = []
  let offset = 0
  for (;;) {
    const page = await query(start, lastBlock, offset)
    collected.push(...page.entries)
    offset += page.logCount
    if (page.logCount !== pageSize) return collected
  }
}

/**
 * Blocks below the newest head examined that the newer history asks again on every head: a fork
 * may have dropped them, moved their transfers, or brought new ones. Deeper than the forks of a
 * healthy network.
 */
export const reExamined = 12

/** What tells an entry from the others of its transaction, wherever a fork puts it. */
function keysOf(entries: readonly TransferEntry[]): string[] {
  const counts = new Map<string, number>()
  return entries.map(({ meta, direction, sender, recipient, amount, token }) => {
    const key = [meta.txID, meta.clauseIndex, direction, sender, recipient, amount, token.symbol]
      .map(String)
      .join('/')
    const count = counts.get(key) ?? 0
    counts.set(key, count + 1)
    return `${key}#${count}`
  })
}

/**
 * The list once the blocks from `start` on were read again as `fresh` (newest first): what was
 * listed of them gives way to what they hold now, on top of the older part. An entry listed
 * before keeps its row, so an open row stays open; the same list comes back when nothing changed.
 */
export function relisted<R extends { log: TransferEntry }>(
  listed: readonly R[],
  fresh: readonly TransferEntry[],
  start: number,
  row: (entry: TransferEntry) => R,
): readonly R[] {
  const replaced = listed.filter(({ log }) => log.meta.blockNumber >= start)
  const older = listed.filter(({ log }) => log.meta.blockNumber < start)
  const before = new Map(
    keysOf(replaced.map(({ log }) => log)).map((key, index) => [key, replaced[index]!]),
  )
  const rows = keysOf(fresh).map((key, index) => {
    const kept = before.get(key)
    const entry = fresh[index]!
    return kept !== undefined && kept.log.meta.blockID === entry.meta.blockID ? kept : row(entry)
  })
  const same = rows.length === replaced.length && rows.every((r, index) => r === replaced[index])
  return same ? listed : [...rows, ...older]
}
