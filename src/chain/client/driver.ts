// The driver of one node: follows the chain head and shares reads, at most one request per head.
import { ChainError, ERR_OTHER_NETWORK } from '../errors'
import type { GenesisRecord } from '../records'
import { maxForkDepth, NodeFaultError, type NodeCondition, type NodeFault } from './condition'
import { parseHead, unknownHead, type Head } from './head'
import type { Transport } from './transport'

export const ERR_CONNECTION_CLOSED = 'connection closed'
export { ERR_OTHER_NETWORK }

export interface DriverOptions {
  /** Milliseconds between blocks on the network; head polls aim just after the next one. */
  blockInterval?: number
  /** Shortest wait between two head polls. */
  minPoll?: number
  now?: () => number
  /**
   * The highest head number the network is known to have reached, by this driver or another one
   * of the network: a head far below it is not taken.
   */
  floor?: () => number
  /** Called with each head taken. */
  onHead?: (head: Head) => void
  /** Called when the node's condition changes. */
  onCondition?: (condition: NodeCondition) => void
}

export interface Driver {
  readonly genesis: GenesisRecord
  readonly transport: Transport
  /** The newest known head; number 0 until a first one is known. */
  head(): Head
  /** How the node answered its last head poll. */
  condition(): NodeCondition
  /**
   * The known head when the node confirmed it as its best within `maxAge` ms, else the node's best
   * read now. Fails with a `NodeFaultError` when no such head can be read.
   */
  freshHead(maxAge: number): Promise<Head>
  /**
   * Completes with the head once the known one is another block than `seen` (a block id, empty for
   * none yet): a newer block, or a lower one after the node was reset. Fails when closed.
   */
  waitForHead(seen: string): Promise<Head>
  /**
   * A read shared by every caller at the same head. With a hint, the answer is kept across heads
   * until a block touches one of the hinted addresses, or until the driver cannot tell.
   */
  read<T>(key: string, load: (revision: string) => Promise<T>, hint?: readonly string[]): Promise<T>
  /**
   * The receipt of a transaction, or null until it is in a block: a read at the head like the
   * others, answered by the one the driver read itself when the head's block holds the transaction.
   */
  receipt(txId: string): Promise<unknown>
  /** Ends all work: the head polls, pending waits and the cache. */
  close(): void
}

interface CacheEntry {
  head: string
  value: Promise<unknown>
  hint?: ReadonlySet<string>
}

interface Receipt {
  gasPayer?: string
  meta?: { txOrigin?: string }
  outputs?: Array<{
    events?: Array<{ address?: string; topics?: string[] }>
    transfers?: Array<{ sender?: string; recipient?: string }>
  }>
}

const receiptKey = (txId: string) => JSON.stringify(['receipt', txId.toLowerCase()])

// Reading every receipt of a busy block costs more than it saves: past this, hinted answers go.
const maxReceiptsPerBlock = 16

/** An indexed topic that holds an address: 12 zero bytes, then the 20 address bytes. */
function topicAddress(topic: string): string | undefined {
  return /^0x0{24}[0-9a-f]{40}$/i.test(topic) ? '0x' + topic.slice(26).toLowerCase() : undefined
}

function touchedBy(receipt: Receipt, into: Set<string>) {
  const add = (address: string | undefined) => address && into.add(address.toLowerCase())
  add(receipt.gasPayer)
  add(receipt.meta?.txOrigin)
  for (const output of receipt.outputs ?? []) {
    for (const event of output.events ?? []) {
      add(event.address)
      for (const topic of event.topics ?? []) add(topicAddress(topic))
    }
    for (const transfer of output.transfers ?? []) {
      add(transfer.sender)
      add(transfer.recipient)
    }
  }
}

export function createDriver(
  transport: Transport,
  genesis: GenesisRecord,
  options: DriverOptions = {},
): Driver {
  const blockInterval = options.blockInterval ?? 10_000
  const minPoll = options.minPoll ?? 1_000
  const now = options.now ?? Date.now
  let current: Head = unknownHead
  let condition: NodeCondition = 'pending'
  // When the node last gave the current head as its best.
  let confirmedAt = 0
  let closed = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let polling: Promise<void> | undefined
  let failures = 0
  // Polls since the head last moved: a late block is looked for often, a stalled chain less so.
  let unchanged = 0
  const cache = new Map<string, CacheEntry>()
  const waiters = new Set<{
    seen: string
    resolve: (head: Head) => void
    reject: (e: Error) => void
  }>()

  const loadReceipt = (txId: string) => transport.get(`transactions/${txId}/receipt`)

  // Settles once the node's block 0 is known to be the genesis; a failed request is asked again
  // on the next use, and a mismatch on the next poll, since the node may come back honest.
  let genesisCheck: Promise<void> | undefined
  function checkGenesis(): Promise<void> {
    genesisCheck ??= transport.get('blocks/0').then(
      (block) => {
        const id = typeof block === 'object' && block !== null && 'id' in block ? block.id : null
        if (typeof id !== 'string') {
          // Not a block: a passing fault of the node, asked again on the next use.
          genesisCheck = undefined
          throw new Error('block 0: expected a block with an id')
        }
        if (id.toLowerCase() !== genesis.id.toLowerCase())
          throw new ChainError('other-network', ERR_OTHER_NETWORK)
      },
      (error: unknown) => {
        genesisCheck = undefined
        throw error
      },
    )
    return genesisCheck
  }

  /**
   * The addresses touched by the blocks since the current head, or undefined when it cannot tell;
   * the receipts it read go into `receipts` by transaction id.
   */
  async function touchedSince(
    next: Head,
    receipts: Map<string, unknown>,
  ): Promise<Set<string> | undefined> {
    if (next.number !== current.number + 1 || next.parentID !== current.id) return undefined
    if (next.transactions.length > maxReceiptsPerBlock) return undefined
    const answers = await Promise.allSettled(next.transactions.map(loadReceipt))
    const touched = new Set<string>()
    let complete = true
    for (const [i, answer] of answers.entries()) {
      if (answer.status === 'fulfilled') receipts.set(next.transactions[i]!, answer.value)
      if (answer.status === 'fulfilled' && answer.value) touchedBy(answer.value as Receipt, touched)
      else complete = false
    }
    return complete ? touched : undefined
  }

  async function advance(next: Head) {
    const hinted = [...cache.values()].some((entry) => entry.hint)
    const receipts = new Map<string, unknown>()
    const touched = hinted ? await touchedSince(next, receipts) : undefined
    if (closed) return
    for (const [key, entry] of cache) {
      const keep = entry.hint && touched && ![...entry.hint].some((a) => touched.has(a))
      if (keep) entry.head = next.id
      else if (entry.head !== next.id) cache.delete(key)
    }
    // Read for this block, so they answer receipt reads at it instead of a second request each.
    for (const [txId, value] of receipts)
      cache.set(receiptKey(txId), { head: next.id, value: Promise.resolve(value) })
    current = next
    for (const waiter of [...waiters]) {
      if (next.id !== waiter.seen) {
        waiters.delete(waiter)
        waiter.resolve(next)
      }
    }
  }

  function setCondition(next: NodeCondition) {
    if (next === condition) return
    condition = next
    options.onCondition?.(next)
  }

  function schedule() {
    if (closed) return
    const expected = current.number ? current.timestamp * 1000 + blockInterval + 500 - now() : 0
    const backoff = failures ? Math.min(blockInterval, minPoll * 2 ** failures) : 0
    const stalled = Math.min(blockInterval / 2, minPoll * 2 ** Math.max(0, unchanged - 2))
    const delay = Math.max(minPoll, backoff, stalled, Math.min(expected, blockInterval))
    timer = setTimeout(() => void poll(), delay)
  }

  /** Reads the node's best block and takes it as the head when it can be trusted; says why not. */
  async function readHead(): Promise<NodeCondition> {
    // A node found serving another network is asked again on every poll: it may come back.
    if (condition === 'otherNetwork') genesisCheck = undefined
    await checkGenesis()
    const next = parseHead(await transport.get('blocks/best'))
    // A head that does not follow the known one is a reorganisation, a node that was reset or
    // blocks missed between polls, or another chain behind the same address: the genesis is
    // checked again before its answers are used.
    if (current.id && next.id !== current.id && next.parentID !== current.id) {
      genesisCheck = undefined
      await checkGenesis()
    }
    if (closed) return condition
    // Deeper than a short fork, a lower head is a node that is behind or lying: the known head
    // and the answers read at it stay, and the node is asked again until it has caught up.
    const floor = Math.max(current.number, options.floor?.() ?? 0)
    if (next.number + maxForkDepth < floor) return 'behind'
    // Answers read while the node served another network are not this network's.
    if (condition === 'otherNetwork') cache.clear()
    // Any other block replaces the head, also a lower one: a node that was reset serves its own
    // chain, and reads at the old head would fail there or mislead.
    if (next.id !== current.id) {
      unchanged = 0
      await advance(next)
      options.onHead?.(next)
    } else {
      unchanged = Math.min(unchanged + 1, 16)
    }
    confirmedAt = now()
    return 'ok'
  }

  async function pollOnce() {
    let next: NodeCondition
    try {
      next = await readHead()
    } catch (error) {
      const otherNetwork = error instanceof ChainError && error.code === 'other-network'
      // Answers read since the node changed chains came from the other one.
      if (otherNetwork) cache.clear()
      // Unreachable or answering nonsense: the last head stays and the node is polled again. It
      // may come back on another chain, so its block 0 is asked again then.
      next = otherNetwork ? 'otherNetwork' : 'unreachable'
      if (!otherNetwork) genesisCheck = undefined
    }
    if (closed) return
    failures = next === 'ok' ? 0 : Math.min(failures + 1, 8)
    setCondition(next)
  }

  /** One head poll at a time: a poll asked for while one runs waits for that one. */
  function poll(): Promise<void> {
    clearTimeout(timer)
    polling ??= pollOnce().finally(() => {
      polling = undefined
      schedule()
    })
    return polling
  }

  const isFresh = (maxAge: number) =>
    condition === 'ok' && current.id !== '' && now() - confirmedAt <= maxAge

  async function freshHead(maxAge: number): Promise<Head> {
    if (closed) throw new Error(ERR_CONNECTION_CLOSED)
    if (isFresh(maxAge)) return current
    await poll()
    if (closed) throw new Error(ERR_CONNECTION_CLOSED)
    if (isFresh(maxAge)) return current
    const fault: NodeFault =
      condition === 'otherNetwork' || condition === 'behind' ? condition : 'unreachable'
    throw new NodeFaultError(fault)
  }

  function read<T>(key: string, load: (revision: string) => Promise<T>, hint?: readonly string[]) {
    if (closed) return Promise.reject(new Error(ERR_CONNECTION_CLOSED))
    const entry = cache.get(key)
    if (entry && entry.head === current.id) return entry.value as Promise<T>
    const revision = current.id || 'best'
    const value = checkGenesis().then(() => load(revision))
    const stored: CacheEntry = { head: current.id, value }
    if (hint) stored.hint = new Set(hint.map((a) => a.toLowerCase()))
    cache.set(key, stored)
    // A failed read is not kept: the next caller asks the node again.
    value.catch(() => cache.get(key) === stored && cache.delete(key))
    return value
  }

  void poll()

  return {
    genesis,
    transport,
    head: () => current,
    condition: () => condition,
    freshHead,
    waitForHead(seen) {
      if (closed) return Promise.reject(new Error(ERR_CONNECTION_CLOSED))
      if (current.id !== seen) return Promise.resolve(current)
      return new Promise((resolve, reject) => waiters.add({ seen, resolve, reject }))
    },
    read,
    receipt: (txId) => read(receiptKey(txId), () => loadReceipt(txId)),
    close() {
      if (closed) return
      closed = true
      clearTimeout(timer)
      cache.clear()
      for (const waiter of waiters) waiter.reject(new Error(ERR_CONNECTION_CLOSED))
      waiters.clear()
    },
  }
}
