// The notifier's range guard over the devnet's log filter: each matching log given exactly once,
// a few per run, across restarts, and nothing from before the first run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTx, call, demoKey, produce, signRaw, startTestDevnet } from '../../../devnet/testing'
import type { Devnet } from '../../../devnet/devnet'
import {
  createDriver,
  createOstrel,
  createTransport,
  lastBlock,
  type TransferLog,
} from '../../chain/client'
import { createHttpClient } from '../../platform/http'
import type { KeyValueStore } from '../../platform'
import { guardRange, idleRewrite, logsPerRun, lookBack } from './range-guard'
import { readRangeStart, writeRangeStart } from './range-start'

/**
 * One chain serves the whole file and keeps growing from test to test, so expected block numbers
 * are taken from its head, and each test uses its own store and address.
 */
let devnet: Devnet
const http = createHttpClient({ timeout: 5_000 })

beforeAll(async () => {
  devnet = await startTestDevnet()
  // guardRange stores no start while the head is 0, so a block is made before the first test.
  await produce(devnet)
})
afterAll(() => devnet.stop())

/** The web view's storage as the guard sees it: text under keys. */
function memoryStore(): KeyValueStore & { map: Map<string, string> } {
  // The map is handed out too, so that a test can check the exact stored text or copy it into
  // another store.
  const map = new Map<string, string>()
  return {
    map,
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
  }
}

/**
 * Counting up gives every call another address, so one test's transfers never match another's
 * filter. The first is 100 in hex, padded with zeros to 40 digits.
 */
let fresh = 0x100
/** An address nobody has used yet. */
const newAddress = () => '0x' + (fresh++).toString(16).padStart(40, '0')

/** Sends a value transfer of `value` wei to `to`, to be included by a later block. */
async function pay(to: string, value: number): Promise<string> {
  const raw = signRaw(buildTx(devnet, { clauses: [{ to, value, data: '0x' }] }), demoKey(0))
  // Acceptance only makes the transaction pending. The raw text is returned so that a test can
  // send the very same transaction again after a fork.
  expect((await call(devnet.urls.node + 'transactions', { raw })).status).toBe(200)
  return raw
}

/** Sends `count` value transfers of 1, 2, … wei to `to` in one block, then makes that block. */
async function transfers(to: string, count: number): Promise<void> {
  // Rising values make each transfer recognisable, so an expected list checks the order as well as
  // the count.
  for (let i = 1; i <= count; i++) await pay(to, i)
  await produce(devnet)
}

async function fork(body: Record<string, unknown>): Promise<void> {
  const got = await call(devnet.urls.node + '_devnet/fork', body)
  expect(got.status, got.text).toBe(200)
}

/** A guard run of the incoming value transfers of `address`, as the notifier makes it. */
async function run(store: KeyValueStore, address: string): Promise<string[]> {
  // A new client for every run leaves the store as the only thing carried from one run to the
  // next.
  const client = createOstrel(
    createDriver(createTransport(devnet.urls.node, http), devnet.chain.genesis),
  )
  const { number: head } = (await call(devnet.urls.node + 'blocks/best')).json() as {
    number: number
  }
  const logs = await guardRange<TransferLog>({
    head,
    store,
    key: 'k',
    blockOf: (log) => log.meta.blockNumber,
    // The block number stays out of the identity, so a transfer that a fork moves to another block
    // is still recognised as given.
    idOf: (log) => `${log.meta.txID}/${log.meta.clauseIndex}`,
    // Ascending order is required: the guard takes the oldest new logs and stores the position of
    // the last one it takes.
    query: (range, offset, limit) =>
      client
        .filter('transfer', [{ recipient: address }])
        .order('asc')
        .range(range)
        .apply(offset, limit),
  })
  return logs.map((log) => BigInt(log.amount).toString())
}

describe('guardRange over the devnet', () => {
  it('gives nothing from before the first run, then the first transfer after it', async () => {
    const store = memoryStore()
    const address = newAddress()
    // Transfers in the head block itself are from before the first run too.
    await transfers(address, 2)
    expect(await run(store, address)).toEqual([])
    expect(readRangeStart(store, 'k')).toEqual({ block: devnet.chain.head.number + 1, seen: 0 })
    await transfers(address, 1)
    expect(await run(store, address)).toEqual(['1'])
    // This run queries the same block again. The transfer comes back from the node but is dropped
    // because its identity was stored as given.
    expect(await run(store, address)).toEqual([])
  })

  it('gives six transfers in six blocks as five, then the sixth', async () => {
    const store = memoryStore()
    const address = newAddress()
    expect(await run(store, address)).toEqual([])
    for (let i = 0; i < 6; i++) await transfers(address, 1)
    expect(await run(store, address)).toHaveLength(logsPerRun)
    // The limit is now the five known logs plus five more, so the sixth fits in the result
    // although the query starts at the first of them again.
    expect(await run(store, address)).toHaveLength(1)
    expect(await run(store, address)).toEqual([])
  })

  it('gives seven transfers of one block as five, then two, and never again after a restart', async () => {
    const store = memoryStore()
    const address = newAddress()
    expect(await run(store, address)).toEqual([])
    await transfers(address, 7)
    const block = devnet.chain.head.number
    expect(await run(store, address)).toEqual(['1', '2', '3', '4', '5'])
    // All seven share a block, so the block number alone could not tell where the run stopped; the
    // count after the plus sign does.
    expect(store.map.get('k')).toBe(`${block}+5`)
    // What a restarted app reads back from the storage.
    const restarted = memoryStore()
    // Both entries are copied, the start under its key and the list of given logs beside it.
    for (const [key, value] of store.map) restarted.set(key, value)
    expect(await run(restarted, address)).toEqual(['6', '7'])
    // The count covers every log of the block up to the last one given, not just the two from this
    // run.
    expect(restarted.map.get('k')).toBe(`${block}+7`)
    await transfers(address, 1)
    expect(await run(restarted, address)).toEqual(['1'])
    expect(restarted.map.get('k')).toBe(`${block + 1}+1`)
    await produce(devnet, 3)
    expect(await run(restarted, address)).toEqual([])
  })
})

describe('guardRange across forks', () => {
  it('gives a transfer that the new branch holds below the blocks already examined', async () => {
    const store = memoryStore()
    const address = newAddress()
    expect(await run(store, address)).toEqual([])
    // This empty block is the first one the guard may examine. It gives the fork a place below the
    // given transfer that is not below the floor set by the first run.
    await produce(devnet)
    await transfers(address, 1)
    expect(await run(store, address)).toEqual(['1'])
    await pay(address, 2)
    await fork({ depth: 2, blocks: 2, replay: 'all' })
    // The new transfer lies below the stored start and is found because each run looks back up to
    // 12 blocks. The replayed one is known and stays out.
    expect(await run(store, address)).toEqual(['2'])
    await transfers(address, 3)
    expect(await run(store, address)).toEqual(['1', '2', '3'])
  })

  it('gives a transfer that comes back in a later block once, and one in its place', async () => {
    const store = memoryStore()
    const address = newAddress()
    expect(await run(store, address)).toEqual([])
    const raw = await pay(address, 7)
    await produce(devnet)
    expect(await run(store, address)).toEqual(['7'])
    // The new branch holds another transfer where the given one was; that one comes later.
    await pay(address, 9)
    await fork({ depth: 1, replay: 'none' })
    // The same signed bytes make the same transaction, so its identity is unchanged in the later
    // block.
    expect((await call(devnet.urls.node + 'transactions', { raw })).status).toBe(200)
    await produce(devnet, 2)
    // A bare count of one log seen in that block would have skipped the 9 and given the 7 twice.
    expect(await run(store, address)).toEqual(['9'])
    await pay(address, 8)
    await produce(devnet)
    // The stored start went back to the block of the 9, so the 7 now lies after it. Only its
    // identity, carried over by the previous run, keeps it from being given again.
    expect(await run(store, address)).toEqual(['8'])
  })
})

describe('guardRange rules', () => {
  /** A run at `head` over a chain without matching logs, the start stored by a version that kept
   * no given logs; yields the queried range start, the limit and what was stored. */
  async function idleRun(head: number, stored: string | undefined) {
    const store = memoryStore()
    if (stored !== undefined) store.set('k', stored)
    const asked: Array<[number, number]> = []
    const logs = await guardRange<never>({
      head,
      store,
      key: 'k',
      blockOf: () => 0,
      idOf: () => '',
      query: async (range, offset, limit) => {
        // The start is compared with itself here, so this checks only the unit and the open end;
        // the start is recorded below and compared by the table.
        expect(range).toEqual({ unit: 'block', from: range.from, to: lastBlock })
        expect(offset).toBe(0)
        asked.push([range.from, limit])
        return []
      },
    })
    expect(logs).toEqual([])
    return { asked, stored: store.map.get('k') }
  }

  // With 4990+3 and no list of given logs, the three can only be skipped by count, so the limit is
  // 3 + 5 = 8. An idle start moves when the head is more than 100 blocks ahead: 5100 leaves 5000
  // alone, 5101 replaces it. After the long pause the query starts at 20000 - 8640 = 11360 and the
  // old count is dropped.
  it.each([
    ['nothing stored: no query, the block after the head stored', 5000, undefined, [], '5001'],
    ['unreadable text reads as nothing stored', 5000, 'abc', [], '5001'],
    ['0 reads as nothing stored', 5000, '0', [], '5001'],
    [
      'a stored block is the query start, its count asked on top',
      5000,
      '4990+3',
      [[4990, 3 + logsPerRun]],
      '4990+3',
    ],
    ['a plain block number reads as nothing seen', 5000, '4990', [[4990, logsPerRun]], '4990'],
    ['idle within the rewrite distance: unchanged', 5100, '5000', [[5000, logsPerRun]], '5000'],
    [
      'idle past the rewrite distance: the head',
      5000 + idleRewrite + 1,
      '5000',
      [[5000, logsPerRun]],
      '5101',
    ],
    [
      'long pause: only the look-back window',
      20000,
      '7+2',
      [[20000 - lookBack, logsPerRun]],
      '20000',
    ],
    ['no head yet: no query, nothing stored', 0, undefined, [], undefined],
  ])('%s', async (_name, head, stored, asked, after) => {
    expect(await idleRun(head, stored)).toEqual({ asked, stored: after })
  })

  it('keeps the stored start when the query fails, so the next run asks again', async () => {
    const store = memoryStore()
    writeRangeStart(store, 'k', { block: 40, seen: 2 })
    // The promise is held without awaiting it, so that the assertion below receives the rejection.
    const failing = guardRange<never>({
      head: 50,
      store,
      key: 'k',
      blockOf: () => 0,
      idOf: () => '',
      query: () => Promise.reject(new Error('503')),
    })
    await expect(failing).rejects.toThrow('503')
    // The guard writes only after its query has succeeded, so a rejection leaves the position
    // untouched.
    expect(store.map.get('k')).toBe('40+2')
  })

  it('stores nothing and gives nothing once the run is no longer wanted', async () => {
    const store = memoryStore()
    store.set('k', '40')
    const logs = await guardRange({
      head: 50,
      store,
      key: 'k',
      blockOf: (log: number) => log,
      idOf: String,
      query: async () => [41, 42],
      // This is asked after the query returns. Otherwise both logs would be given and the start
      // would move to 42+1.
      wanted: () => false,
    })
    expect({ logs, stored: store.map.get('k') }).toEqual({ logs: [], stored: '40' })
  })
})
