// History queries against the local node over real HTTP, through the app's own chain client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Devnet } from '../../../devnet'
import { sampleToken } from '../../../devnet/node/contracts/addresses'
import { buildTx, call, demoKey, produce, signRaw, startTestDevnet } from '../../../devnet/testing'
import {
  createDriver,
  createOstrel,
  createTransport,
  lastBlock,
  type Ostrel,
} from '../../chain/client'
import { ERR_OTHER_NETWORK } from '../../chain/errors'
import { abis, genesis as networks } from '../../chain/networks'
import { builtInTokens, type TokenRecord } from '../../chain/tokens'
import { abi } from '../../chain/toolkit'
import { createHttpClient } from '../../platform/http'
import {
  headNumber,
  historyQuery,
  newerHistory,
  relisted,
  type HistoryQuery,
  type TransferEntry,
} from './history'

/**
 * The node, client and accounts are set once in `beforeAll` and shared by every suite below, so a
 * transfer sent by one test stays on the chain for the tests after it.
 */
let devnet: Devnet
let client: Ostrel
let me: string
let other: string
let third: string
const unit = 10n ** 18n
const transfer = new abi.Function(abis.transfer)

/**
 * Functions of the network id, because that id is known only once `beforeAll` has started the
 * node. They rely on `builtInTokens` listing the value token first and the energy token second.
 */
const [znt, zeng] = [0, 1].map((i) => (gid: string) => builtInTokens(gid)[i]!) as [
  (gid: string) => TokenRecord,
  (gid: string) => TokenRecord,
]
const sht = (gid: string): TokenRecord => ({
  gid,
  name: sampleToken.name,
  symbol: sampleToken.symbol,
  decimals: 18,
  address: sampleToken.address,
  iconSrc: '',
  permanent: false,
})

/** Sends one transaction of `clauses` from account `from` and makes a block. */
async function send(from: number, clauses: { to: string; value: bigint; data?: string }[]) {
  // Gas grows with the number of clauses: a single clause gets 65,000, the 45-clause transaction
  // in `beforeAll` gets 2,705,000.
  const tx = buildTx(devnet, {
    clauses: clauses.map((c) => ({ to: c.to, value: c.value.toString(), data: c.data ?? '0x' })),
    gas: 5_000 + clauses.length * 60_000,
  })
  // A block is made only after the node has accepted the transaction, so successive calls land in
  // successive blocks. The newest-first expectations below depend on that order.
  const answer = await call(devnet.urls.node + 'transactions', { raw: signRaw(tx, demoKey(from)) })
  expect(answer.status).toBe(200)
  await produce(devnet)
}
/**
 * The clause itself carries no value: recipient and amount travel in the call data, and `to` is
 * the token's contract.
 */
const tokenTransfer = (token: string, to: string, amount: bigint) => ({
  to: token,
  value: 0n,
  data: transfer.encode(to, amount),
})

/**
 * Keeps only the log queries, so whatever else the client asks of the node, such as its head, does
 * not disturb the expectations.
 */
const nodeRequests = async () =>
  (
    (await call(devnet.urls.node + '_devnet/log')).json() as { path: string; body: string }[]
  ).filter((r) => r.path.startsWith('/logs/'))

/**
 * The head number once the opening transfers are in. Queries that end here keep their expected
 * results even when later tests add blocks.
 */
let split: number

/**
 * Checks up to 200 times, 10 ms apart, so for about two seconds, then asserts the condition: a
 * timeout fails here instead of letting the test go on with a state that never came.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}
beforeAll(async () => {
  devnet = await startTestDevnet()
  ;[me, other, third] = devnet.accounts as [string, string, string]
  const http = createHttpClient({ timeout: 5_000 })
  const driver = createDriver(createTransport(devnet.urls.node, http), devnet.chain.genesis, {
    blockInterval: 200,
    minPoll: 20,
  })
  client = createOstrel(driver)
  // 45 value transfers in, in one transaction whose clauses carry amounts 1 … 45.
  await send(
    1,
    Array.from({ length: 45 }, (_, i) => ({ to: me, value: BigInt(i + 1) * unit })),
  )
  // Sender and recipient are both `me`, so this one log has to yield a "-7" and a "+7" entry.
  await send(0, [{ to: me, value: 7n * unit }])
  await send(0, [{ to: third, value: 3n * unit }])
  // Two tokens move in one transaction, so each token's history has a neighbouring transfer that
  // it must leave out.
  await send(0, [
    tokenTransfer(zeng(devnet.chain.genesis.id).address, other, 2n * unit),
    tokenTransfer(sampleToken.address, me, 5n * unit),
  ])
  await send(2, [tokenTransfer(zeng(devnet.chain.genesis.id).address, me, 4n * unit)])
  split = devnet.chain.head.number
})
afterAll(() => devnet.stop())

const gid = () => devnet.chain.genesis.id
/**
 * Shortens an entry to its sign and whole tokens, such as "-3". The division drops fractions, so
 * tests that send amounts below one unit compare the raw amounts instead.
 */
const directions = (query: Awaited<ReturnType<HistoryQuery>>) =>
  query.entries.map((e) => `${e.direction}${BigInt(e.amount) / unit}`)

describe('value token history', () => {
  // The opening transfers make 47 value logs: 45 incoming, one to oneself and one outgoing. Page
  // one holds "-3", the pair of sevens and 45 down to 28; page two 27 down to 8; page three the
  // last 7 logs, ending at 1. Offsets therefore count logs, not entries.
  it('pages through the transfer log newest first, 20 logs a page', async () => {
    const query = historyQuery(client, me, znt(gid()), 20)
    const first = await query(0, split, 0)
    expect(first.logCount).toBe(20)
    expect(directions(first).slice(0, 4)).toEqual(['-3', '-7', '+7', '+45'])
    const second = await query(0, split, 20)
    const third = await query(0, split, 40)
    expect([second.logCount, third.logCount]).toEqual([20, 7])
    expect(directions(third).slice(-1)).toEqual(['+1'])
    const all = [...first.entries, ...second.entries, ...third.entries]
    expect(all.every((e) => e.token.symbol === 'ZNT' && e.meta.txID.startsWith('0x'))).toBe(true)
  })

  it('gives a transfer to oneself twice from one log, "-" first', async () => {
    const first = await historyQuery(client, me, znt(gid()), 20)(0, split, 0)
    // The skipped first entry is the later "-3". The two after it come from the same log, which is
    // why their meta must be equal.
    const [, send, receive] = first.entries
    expect(send).toMatchObject({ direction: '-', sender: me, recipient: me })
    expect(receive).toMatchObject({ direction: '+', sender: me, recipient: me })
    expect(send!.meta).toEqual(receive!.meta)
    // 20 logs gave 21 entries.
    expect(first.entries).toHaveLength(21)
  })

  it('asks nothing for an empty range', async () => {
    // Clears the node's request log first, so the empty list at the end proves that this query
    // returned before reaching the node.
    await call(devnet.urls.node + '_devnet/log/reset', {})
    expect(await historyQuery(client, me, znt(gid()), 20)(split, split, 0)).toEqual({
      entries: [],
      logCount: 0,
    })
    expect(await nodeRequests()).toEqual([])
  })

  it('an address without transfers has an empty history', async () => {
    const nobody = '0x' + '5'.repeat(40)
    expect(await historyQuery(client, nobody, znt(gid()), 20)(0, split, 0)).toEqual({
      entries: [],
      logCount: 0,
    })
  })
})

describe('token history', () => {
  it("reads the energy token's Transfer events, not the value transfers", async () => {
    const page = await historyQuery(client, me, zeng(gid()), 20)(0, split, 0)
    // Fees are no Transfer events: only the two transfers show.
    expect(directions(page)).toEqual(['+4', '-2'])
    expect(page.entries[0]).toMatchObject({ sender: third, recipient: me })
    expect(page.entries[1]).toMatchObject({ sender: me, recipient: other })
  })

  it('reads a registry token from its own contract only', async () => {
    // The energy token's transfer of 2 was in the same transaction with `me` as its sender; it
    // must not show up here.
    const page = await historyQuery(client, me, sht(gid()), 20)(0, split, 0)
    expect(directions(page)).toEqual(['-5', '+5'])
    expect(page.entries[0]!.token.symbol).toBe('SHT')
  })
})

describe('the head of a new list', () => {
  it('is the known head, or the first head of a client that has seen none yet', async () => {
    // Until a head arrives its id is empty. Waiting for one makes `headNumber` take the known head
    // rather than read the best block.
    await until(() => client.status.head.id !== '')
    expect(await headNumber(client)).toBe(client.status.head.number)
    const http = createHttpClient({ timeout: 5_000 })
    const driver = createDriver(createTransport(devnet.urls.node, http), devnet.chain.genesis, {
      blockInterval: 200,
      minPoll: 20,
    })
    const fresh = createOstrel(driver)
    // Number 0 here means that no head has been seen, not that the chain is empty. `headNumber`
    // tells the two apart by the empty id and asks the node for its best block.
    expect(fresh.status.head.number).toBe(0)
    expect(await headNumber(fresh)).toBe(devnet.chain.head.number)
    driver.close()
  })

  it('fails, instead of waiting for good, while the node serves another network', async () => {
    const http = createHttpClient({ timeout: 5_000 })
    // The driver is given the test network's genesis while the node serves the devnet's, so the
    // read of the best block has to reject.
    const driver = createDriver(createTransport(devnet.urls.node, http), networks.test)
    await expect(headNumber(createOstrel(driver))).rejects.toThrow(ERR_OTHER_NETWORK)
    driver.close()
  })
})

describe('newer history', () => {
  it('collects pages until a short one, moving the offset by the logs read', async () => {
    // Starting one above the current head keeps all earlier transfers out of the result.
    const start = devnet.chain.head.number + 1
    // 25 transfers to oneself: 50 entries from 25 logs.
    await send(
      0,
      Array.from({ length: 25 }, (_, i) => ({ to: me, value: BigInt(i + 1) })),
    )
    await send(1, [{ to: me, value: 100n }])
    // There are 26 logs: the first page reads 20 and gives 39 entries, the second reads 6 and
    // gives 12, together 51. Moving the offset by entries would ask from 39, past the last log,
    // and lose six transfers.
    const entries = await newerHistory(historyQuery(client, me, znt(gid()), 20), start, 20)
    expect(entries).toHaveLength(51)
    expect(entries[0]).toMatchObject({ direction: '+', amount: '100' })
    const amounts = entries.slice(1).map((e) => `${e.direction}${e.amount}`)
    expect(amounts).toEqual(
      Array.from({ length: 25 }, (_, i) => [`-${25 - i}`, `+${25 - i}`]).flat(),
    )
    // Earlier tests may have left requests in the node's log, so only the last two are taken as
    // this call's pages.
    const bodies = (await nodeRequests()).map((r) => JSON.parse(r.body) as Record<string, unknown>)
    expect(bodies.slice(-2).map((b) => b.options)).toEqual([
      { offset: 0, limit: 20 },
      { offset: 20, limit: 20 },
    ])
    expect(bodies.slice(-1)[0]!.range).toEqual({ unit: 'block', from: start, to: lastBlock })
  })
})

describe('relisting the re-examined blocks', () => {
  const token = builtInTokens(networks.test.id)[0]!
  // The transaction number doubles as the amount, and the block id joins number and branch:
  // `entry(3, 13, 'b')` is transaction 3 in block `0x13b`. A changed branch or number thus stands
  // for a fork.
  const entry = (tx: number, block: number, branch = 'a'): TransferEntry => ({
    token,
    meta: {
      blockID: `0x${block}${branch}`,
      blockNumber: block,
      blockTimestamp: 0,
      txID: `0x${tx}`,
      txOrigin: '0x1',
      clauseIndex: 0,
    },
    amount: String(tx),
    sender: '0x1',
    recipient: '0x2',
    direction: '+',
  })
  const listed = [entry(3, 12), entry(2, 11), entry(1, 9)].map((log, id) => ({ id, log }))
  // New rows are numbered from 10 while the listed ones have ids 0 to 2, so an id shows whether a
  // row was kept or made anew.
  let nextId = 10
  const row = (log: TransferEntry) => ({ id: nextId++, log })
  const shown = (rows: readonly { id: number; log: TransferEntry }[]) =>
    rows.map(({ id, log }) => `${id}:${log.amount}@${log.meta.blockID}`)

  // With start 10, the rows in blocks 12 and 11 are replaced and the one in block 9 stays below
  // them. A row survives only if both its key and its block id match: transaction 3 moving from
  // `0x12a` to `0x13b` therefore gets the new id 10.
  it.each<[string, TransferEntry[], string[]]>([
    [
      'a block that moved on keeps its rows',
      [entry(3, 12), entry(2, 11)],
      ['0:3@0x12a', '1:2@0x11a', '2:1@0x9a'],
    ],
    [
      'a transfer back in another block is listed once, there',
      [entry(3, 13, 'b'), entry(2, 11)],
      ['10:3@0x13b', '1:2@0x11a', '2:1@0x9a'],
    ],
    ['a dropped transfer that did not come back goes', [entry(2, 11)], ['1:2@0x11a', '2:1@0x9a']],
    [
      'a new transfer below the newest listed is listed',
      [entry(3, 12), entry(4, 11), entry(2, 11)],
      ['0:3@0x12a', '10:4@0x11a', '1:2@0x11a', '2:1@0x9a'],
    ],
  ])('%s', (_what, fresh, expected) => {
    // The counter is shared by all cases, so it restarts here to make the expected ids independent
    // of the cases run before.
    nextId = 10
    expect(shown(relisted(listed, fresh, 10, row))).toEqual(expected)
  })

  it('gives back the same list when nothing changed', () => {
    // The fresh entries are new objects with equal content, so this checks that rows are matched
    // by key and block, and that the very same array comes back.
    expect(relisted(listed, [entry(3, 12), entry(2, 11)], 10, row)).toBe(listed)
  })
})
