// The chain client and chain access against the local node over real HTTP.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { computedAsync } from '@vueuse/core'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { sampleToken } from '../../../devnet/node/contracts/addresses'
import { buildTx, call, demoKey, produce, signRaw, startTestDevnet } from '../../../devnet/testing'
import type { Devnet } from '../../../devnet/devnet'
import {
  createHttpClient,
  HttpStatusError,
  NoAnswerError,
  type HttpClient,
} from '../../platform/http'
import { createChainAccess } from '../access'
import { findNode } from '../active-nodes'
import { ChainError, ERR_NO_PROPER_NODE } from '../errors'
import { abis, genesis as networks } from '../networks'
import { createPool } from '../pool'
import { createTxSender, type TxRefusedError } from '../sender'
import { maxForkDepth } from './condition'
import { createDriver, ERR_OTHER_NETWORK } from './driver'
import { createOstrel } from './framework'
import type { Ostrel } from './framework'
import { createTransport } from './transport'

/**
 * One chain serves most tests of this file, and its height grows as they run. Tests therefore
 * compare with a head they read themselves, and those that spend or inject faults use accounts or
 * nodes of their own.
 */
let devnet: Devnet
const http = createHttpClient({ timeout: 5_000 })
/**
 * Short driver timings, so that a new block is noticed well within the five seconds that
 * `eventually` waits.
 */
const fast = { blockInterval: 200, minPoll: 20 }

beforeAll(async () => {
  devnet = await startTestDevnet()
  // A client reports head number 0 until it has heard from the node, the same number as the
  // genesis block. With one block made, "number above 0" means that the node has answered.
  await produce(devnet)
})
afterAll(() => devnet.stop())

const gid = () => devnet.chain.genesis.id
/**
 * Each call makes a new driver with an empty cache, so no answer carries over from another test.
 * Whoever opens it must close it, or it goes on polling the shared node.
 */
const open = () => {
  const driver = createDriver(createTransport(devnet.urls.node, http), devnet.chain.genesis, fast)
  return { driver, ostrel: createOstrel(driver) }
}
/** Chain access over a pool whose only node is the devnet's. */
const openAccess = () =>
  createChainAccess(
    createPool({
      http,
      // The gid is ignored: whatever network is asked for, the devnet's node is given.
      lookup: () => ({ genesis: devnet.chain.genesis, url: devnet.urls.node }),
      driverOptions: fast,
      log: () => {},
    }),
    createTxSender({ http, log: () => {} }),
  )
/**
 * The log also holds the head polls of open drivers, so callers filter by path before they count.
 * The default node is looked up at the call, when `beforeAll` has already assigned it.
 */
const requests = async (node = devnet) =>
  (await call(node.urls.node + '_devnet/log')).json() as Array<{
    method: string
    path: string
    body: string
  }>
const resetLog = () => call(devnet.urls.node + '_devnet/log/reset', {})

/**
 * An HTTP client that reaches no node while the outage lasts, as during a node's restart: it
 * lasts until the restarted node is as the test wants it, however long the machine takes.
 */
function withOutage(client: HttpClient) {
  // The flag is read at each request, so a driver built on this client before the outage lives
  // through it with the same transport.
  let down = false
  const request: HttpClient['request'] = (req) =>
    down
      ? Promise.reject(new NoAnswerError(`${req.url}: no answer`, 'unreachable'))
      : client.request(req)
  return {
    http: { timeout: client.timeout, request },
    begin: () => (down = true),
    end: () => (down = false),
  }
}

/**
 * Reads and checks at least once, then about every 10 ms. The check comes before the deadline
 * test, so a value that arrives late on a slow machine still counts; the error carries the last
 * value seen.
 */
async function eventually<T>(read: () => T, check: (value: T) => boolean, ms = 5_000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = read()
    if (check(value)) return value
    if (Date.now() > end) throw new Error(`not reached: ${JSON.stringify(value)}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

describe('head following', () => {
  it('knows no head at first, then follows the node; the ticker completes on a newer head', async () => {
    const { driver, ostrel } = open()
    // No answer can have come yet, as nothing was awaited since the driver was created: this is
    // the placeholder head.
    expect(ostrel.status.head.number).toBe(0)
    const first = await eventually(
      () => ostrel.status.head,
      (head) => head.number > 0,
    )
    expect(first.id).toBe(devnet.chain.head.id)
    const ticker = ostrel.ticker()
    // Asked for before the block is made, so that the wait has to end with that very block.
    const next = ticker.next()
    await produce(devnet)
    expect((await next).number).toBe(first.number + 1)
    driver.close()
  })

  it('takes a lower head of another chain after the node was reset, and drops the old answers', async () => {
    const first = await startTestDevnet()
    // The second node must come up on the same port, since the driver keeps the URL it was created
    // with.
    const port = new URL(first.urls.node).port
    const restart = () => startTestDevnet({ ports: { node: Number(port) } })
    const holder = '0x' + '7a'.repeat(20)
    // Only the first chain knows this balance. The '0' expected after the reset shows that the
    // kept answer of 5 was dropped and the new chain asked.
    await call(first.urls.node + '_devnet/fund', { address: holder, balance: 5 })
    await produce(first, 3)
    const outage = withOutage(http)
    const transport = createTransport(first.urls.node, outage.http)
    const driver = createDriver(transport, first.chain.genesis, fast)
    const ostrel = createOstrel(driver)
    await eventually(
      () => ostrel.status.head.id,
      (id) => id === first.chain.head.id,
    )
    expect((await ostrel.account(holder).get()).balance).toBe('5')
    // This wait starts on a chain at least three blocks high and must end with the new chain's
    // block 1, although that number is lower.
    const next = ostrel.ticker().next()

    // Unreachable from the stop until the new chain has its first block: otherwise a poll in
    // between, early on a busy machine, finds the new genesis as the head instead.
    outage.begin()
    await first.stop()
    // Test devnets started with the same options share one genesis, so the driver still takes this
    // node as one of its network and follows its lower head.
    const second = await restart()
    try {
      // The first request may meet a socket the old peer closed; it reached no peer, so it is sent again.
      await produce(second).catch(() => produce(second))
      outage.end()
      await eventually(
        () => ostrel.status.head,
        (head) => head.id === second.chain.head.id,
      )
      await expect(next).resolves.toMatchObject({ id: second.chain.head.id, number: 1 })
      expect((await ostrel.account(holder).get()).balance).toBe('0')
    } finally {
      driver.close()
      await second.stop()
    }
  })

  it.each([
    ['shorter', 0],
    ['taller', 3],
  ])(
    "answers nothing for a node whose genesis is not the network's, at first or after a reset to a %s chain",
    async (_, more) => {
      const first = await startTestDevnet()
      const port = Number(new URL(first.urls.node).port)
      const holder = devnet.accounts[0]!
      // This driver is told to expect the genesis of `networks.test` while the node serves
      // another, so the mismatch is there from the first answer.
      const stranger = createDriver(createTransport(first.urls.node, http), networks.test, fast)
      await expect(createOstrel(stranger).account(holder).get()).rejects.toThrow(ERR_OTHER_NETWORK)
      // It asks again on later polls, and never for the best block of a network that is not its own.
      const genesisReads = async () =>
        (await requests(first)).filter((r) => r.path === '/blocks/0').length
      // Three genesis reads show that the check is repeated: a node that later serves the right
      // chain can still be taken up.
      await expect.poll(genesisReads, { timeout: 15_000 }).toBeGreaterThanOrEqual(3)
      expect((await requests(first)).map((r) => r.path)).not.toContain('/blocks/best')
      expect(stranger.head().number).toBe(0)
      stranger.close()

      const driver = createDriver(createTransport(first.urls.node, http), first.chain.genesis, fast)
      const ostrel = createOstrel(driver)
      // The known head is block 2. The replacement chain gets 1 block in the "shorter" row, below
      // it, and 1 + 3 = 4 in the "taller" row, above it; both must be refused.
      await produce(first, 2)
      await eventually(
        () => ostrel.status.head.id,
        (id) => id === first.chain.head.id,
      )
      // The head must stay at this block of the old chain after the swap, because no block of the
      // other network may take its place.
      const known = ostrel.status.head.id
      await first.stop()
      // The node comes back on the same port with a chain of its own: the same accounts, a new genesis.
      const second = await startTestDevnet({ ports: { node: port }, genesisTime: 1_800_000_000 })
      try {
        await produce(second).catch(() => produce(second))
        // A taller chain's head comes after the known number, as if blocks had been missed.
        if (more) await produce(second, more)
        // Early reads may still fail for another reason or be answered from what was kept, so the
        // read is repeated until its message is the one about the other network.
        await expect
          .poll(() =>
            ostrel
              .account(holder)
              .get()
              .catch((e: Error) => e.message),
          )
          .toBe(ERR_OTHER_NETWORK)
        expect(ostrel.status.head.id).toBe(known)
      } finally {
        driver.close()
        await second.stop()
      }
    },
  )

  it('close ends pending waits and later reads', async () => {
    const { driver, ostrel } = open()
    // One wait is pending when the driver closes and one read is begun afterwards; both have to
    // reject, or a page would wait forever.
    const waiting = ostrel.ticker().next()
    driver.close()
    await expect(waiting).rejects.toThrow('connection closed')
    await expect(ostrel.account(devnet.accounts[0]!).get()).rejects.toThrow('connection closed')
  })
})

describe('reads', () => {
  it('reads balances in ZNT, ZENG and a registry token through chain access', async () => {
    const bc = openAccess()
    const owner = devnet.accounts[1]!
    // The three calls take the three ways through `balanceOf`: the account's balance, the
    // account's energy, where the given token address is not used, and a call to the token
    // contract.
    const [znt, zeng, token] = await Promise.all([
      bc(gid()).balanceOf(owner, { symbol: 'ZNT', address: '' }),
      bc(gid()).balanceOf(owner, {
        symbol: 'ZENG',
        address: '0x0000000000000000000000000000456e65726779',
      }),
      bc(gid()).balanceOf(owner, { symbol: sampleToken.symbol, address: sampleToken.address }),
    ])
    expect(znt).toBe((100_000n * 10n ** 18n).toString())
    expect(BigInt(zeng)).toBeGreaterThanOrEqual(10_000n * 10n ** 18n)
    expect(token).toBe((1_000n * 10n ** 18n).toString())
    expect(bc(gid())).toBe(bc(gid()))
  })

  it('fails a read with what the node said, never with a guessed value', async () => {
    const { driver, ostrel } = open()
    const missing = '0x' + '0'.repeat(64)
    // An id the node does not know is a valid question with the answer null, not a failure.
    await expect(ostrel.transaction(missing).get()).resolves.toBeNull()
    // Filter criteria are not checked on the client, unlike the address given to `account`, so
    // this text reaches the node and its refusal comes back as status 400.
    const refused = ostrel.filter('transfer', [{ sender: 'not an address' }]).apply(0, 1)
    await expect(refused).rejects.toThrow(/^POST logs\/transfer: 400 /)
    // The kind of refusal is read from the status, which the error carries with the node's text.
    await expect(refused).rejects.toBeInstanceOf(HttpStatusError)
    await expect(refused).rejects.toMatchObject({
      status: 400,
      body: expect.stringContaining('sender'),
    })
    // A clause that reverts is still an answer: `execute` resolves, and the output itself says
    // what went wrong.
    await expect(ostrel.explain([{ to: null, value: 0, data: '0xfe' }]).execute()).resolves.toEqual(
      [expect.objectContaining({ reverted: true, vmError: expect.stringMatching(/.+/) })],
    )
    driver.close()
  })

  it('simulates clauses and decodes the revert reason of a failed token transfer', async () => {
    const { driver, ostrel } = open()
    // Nobody gave this address any tokens, so a transfer of 5 units from it has to revert.
    const poor = '0x' + '77'.repeat(20)
    const [output] = await ostrel
      .explain([{ to: sampleToken.address, value: 0, data: transferData(devnet.accounts[0]!, 5n) }])
      .caller(poor)
      .gas(100_000)
      .execute()
    expect(output).toMatchObject({
      reverted: true,
      revertReason: expect.stringMatching(/balance/i),
    })
    // A direct method call has no output to carry the revert, so it rejects instead, with the
    // method's selector and the same reason as the simulation above.
    await expect(
      ostrel.account(sampleToken.address).method(abis.transfer).call(devnet.accounts[0]!, 1),
    ).rejects.toThrow(`call 0xa9059cbb reverted: ${output!.revertReason}`)
    driver.close()
  })

  it('sends identical reads at one head to the node once, and again after a new block', async () => {
    const { driver, ostrel } = open()
    // The head has to be known before the requests are counted: a first head arriving between the
    // reads would start a second round of requests.
    await eventually(
      () => ostrel.status.head.number,
      (n) => n > 0,
    )
    await resetLog()
    const owner = devnet.accounts[2]!
    // Ten reads at once share one request, and the eleventh, made after they settled, takes the
    // kept answer: one request in the log for eleven reads.
    await Promise.all(Array.from({ length: 10 }, () => ostrel.account(owner).get()))
    await ostrel.account(owner).get()
    const before = (await requests()).filter((r) => r.path.startsWith(`/accounts/${owner}`))
    expect(before).toHaveLength(1)
    const head = ostrel.status.head.number
    await produce(devnet)
    await eventually(
      () => ostrel.status.head.number,
      (n) => n > head,
    )
    // The log was not reset, so ten more reads at the new head bring the total from 1 to 2.
    await Promise.all(Array.from({ length: 10 }, () => ostrel.account(owner).get()))
    const after = (await requests()).filter((r) => r.path.startsWith(`/accounts/${owner}`))
    expect(after).toHaveLength(2)
    driver.close()
  })
})

/** What a node of its own answers for the blocks the driver asks for: the devnet's genesis and head. */
const ownBlocks = (path: string | undefined) =>
  path === '/blocks/best'
    ? devnet.chain.head
    : path === '/blocks/0'
      ? devnet.chain.genesis
      : undefined

describe('amount range', () => {
  const words = 2n ** 256n
  // 2^256 is written as 1 and 64 zeros, 65 digits, and is the first amount refused; 2^256 - 1 is
  // 64 times f and the last one accepted.
  const hex = (value: bigint) => '0x' + value.toString(16)

  it('takes a balance of 2^256 - 1 from the node', async () => {
    const holder = '0x' + '71'.repeat(20)
    await call(devnet.urls.node + '_devnet/fund', { address: holder, balance: hex(words - 1n) })
    const { driver, ostrel } = open()
    await expect(ostrel.account(holder).get()).resolves.toMatchObject({
      balance: (words - 1n).toString(),
      energy: '0',
    })
    driver.close()
  })

  // The local node holds no such amount, so a node of its own answers with one.
  it.each([
    ['a balance of 2^256', 'balance', { balance: hex(words), energy: '0x0' }],
    ['an energy of 2^256', 'energy', { balance: '0x0', energy: hex(words) }],
    ['a balance of 65 hex digits', 'balance', { balance: '0x' + 'f'.repeat(65), energy: '0x0' }],
  ])('refuses an account with %s', async (_name, field, account) => {
    const holder = '0x' + '72'.repeat(20)
    const server = createServer((req, res) => {
      const path = (req.url ?? '').split('?')[0]
      // The genesis and best block are answered as the devnet has them, or the driver would refuse
      // the node as one of another network before any account was looked at.
      const body = ownBlocks(path) ?? { ...account, hasCode: false }
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body))
    })
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as AddressInfo
    const driver = createDriver(
      createTransport(`http://127.0.0.1:${port}/`, http),
      devnet.chain.genesis,
      fast,
    )
    // The refused value is quoted whole: '0x' and 65 digits make 67 characters, below the 70 at
    // which messages are cut.
    await expect(createOstrel(driver).account(holder).get()).rejects.toThrow(
      `GET accounts/${holder}: ${field}: expected a hex amount below 2^256, got "${account[field as 'balance' | 'energy']}"`,
    )
    driver.close()
    server.close()
  })
})

describe('edges', () => {
  it.each([
    [
      'an account that is no address',
      (o: Ostrel) => o.account('../blocks/best'),
      'account: expected an address',
    ],
    [
      'an account with a query',
      (o: Ostrel) => o.account(devnet.accounts[0]! + '?revision=0'),
      'account: expected an address',
    ],
    [
      'a transaction id that is a path',
      (o: Ostrel) => o.transaction('../../blocks/best'),
      'transaction id: expected 0x and 64 hex digits',
    ],
    [
      'a revision that is a path',
      (o: Ostrel) => o.block('best/../0'),
      'revision: expected best, a block number or a block id',
    ],
  ])('refuses %s before any request', async (_name, use, message) => {
    const { driver, ostrel } = open()
    await resetLog()
    // The check throws while the request is being described, before there is any promise, so the
    // call is wrapped in a function rather than awaited.
    expect(() => use(ostrel)).toThrow(message)
    // The driver's own polls for the best block and the genesis go on meanwhile and are left out;
    // anything that remains would be a request made with the refused value.
    expect(
      (await requests()).filter((r) => !['/blocks/best', '/blocks/0'].includes(r.path)),
    ).toEqual([])
    driver.close()
  })

  // Checks run in a fixed order and stop at the first failure. The first row has a bad `gasUsed`
  // and a bad `reverted`, yet only `gasUsed` is named; the second row's empty `meta` is not
  // reached either. In the third row the amount has 65 digits, one too many.
  it.each([
    [
      'POST /accounts/*',
      [{ data: '0x', gasUsed: 'lots', reverted: 'no', events: [], transfers: [] }],
      'POST accounts/*: output 0: gasUsed is malformed',
    ],
    [
      'POST /logs/transfer',
      [
        {
          sender: '0x' + '1'.repeat(40),
          recipient: '0x' + '2'.repeat(40),
          amount: { evil: 1 },
          meta: {},
        },
      ],
      'POST logs/transfer: log 0: amount is malformed',
    ],
    [
      'POST /logs/transfer',
      [
        {
          sender: '0x' + '1'.repeat(40),
          recipient: '0x' + '2'.repeat(40),
          amount: '0x1' + '0'.repeat(64),
          meta: {
            blockID: '0x' + '3'.repeat(64),
            blockNumber: 1,
            blockTimestamp: 1,
            txID: '0x' + '4'.repeat(64),
            txOrigin: '0x' + '1'.repeat(40),
            clauseIndex: 0,
          },
        },
      ],
      'POST logs/transfer: log 0: amount is malformed',
    ],
    ['POST /logs/event', { not: 'a list' }, 'POST logs/event: the answer is not a list'],
  ])('refuses a malformed answer to %s', async (route, answer, message) => {
    const server = createServer((req, res) => {
      const path = (req.url ?? '').split('?')[0]
      // The block routes come first, so that the driver accepts the node. Only the route under
      // test gets the malformed answer; other requests get null.
      const body = ownBlocks(path) ?? (`${req.method} ${path}` === route ? answer : null)
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body))
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as AddressInfo
    const driver = createDriver(
      createTransport(`http://127.0.0.1:${port}/`, http),
      devnet.chain.genesis,
      fast,
    )
    const ostrel = createOstrel(driver)
    const run =
      route === 'POST /accounts/*'
        ? ostrel.explain([{ to: null, value: 0, data: '0x' }]).execute()
        : route === 'POST /logs/transfer'
          ? ostrel.filter('transfer', []).apply(0, 10)
          : ostrel.filter('event', []).apply(0, 10)
    await expect(run).rejects.toThrow(message)
    driver.close()
    server.close()
  })
})

/**
 * Call data of a token transfer: the 4-byte selector, then the address and the amount, each padded
 * on the left to 64 hex digits. An amount of 5 becomes 63 zeros and a 5.
 */
function transferData(to: string, amount: bigint): string {
  return '0xa9059cbb' + to.slice(2).padStart(64, '0') + amount.toString(16).padStart(64, '0')
}

describe('cache hints', () => {
  it('keeps a hinted token balance across blocks that do not touch the owner', async () => {
    const { driver, ostrel } = open()
    await eventually(
      () => ostrel.status.head.number,
      (n) => n > 0,
    )
    const owner = devnet.accounts[3]!
    const other = devnet.accounts[4]!
    // The hint in `cache` names the address the answer depends on, which lets it outlive a new
    // block as long as that block does not touch the owner.
    const balance = () =>
      ostrel.account(sampleToken.address).method(abis.balanceOf).cache([owner]).call(owner)
    await balance()
    await resetLog()
    const head = ostrel.status.head.number
    await produce(devnet)
    await eventually(
      () => ostrel.status.head.number,
      (n) => n > head,
    )
    await balance()
    expect((await requests()).filter((r) => r.path.startsWith('/accounts/*'))).toHaveLength(0)

    // A block whose transaction moves the owner's tokens makes the cached answer stale.
    const raw = signRaw(
      buildTx(devnet, {
        clauses: [{ to: sampleToken.address, value: 0, data: transferData(other, 7n) }],
      }),
      demoKey(3),
    )
    // Status 200 only says that the node took the transaction; the tokens move when the next block
    // is made.
    expect((await call(devnet.urls.node + 'transactions', { raw })).status).toBe(200)
    // Read before the block is made: taken afterwards it could already be the new head, and the
    // wait below would not end.
    const before = ostrel.status.head.number
    await produce(devnet)
    await eventually(
      () => ostrel.status.head.number,
      (n) => n > before,
    )
    // The account started with 1,000 tokens of 10^18 units and sent 7 units. The old figure here
    // would mean that the kept answer survived a block that touched the owner.
    expect(String((await balance()).decoded.balance)).toBe((1_000n * 10n ** 18n - 7n).toString())
    driver.close()
  })
})

describe('receipts', () => {
  it('reads a receipt once per block, sharing the one the driver read for the block', async () => {
    const { driver, ostrel } = open()
    await eventually(
      () => ostrel.status.head.number,
      (n) => n > 0,
    )
    // A hinted answer in the cache makes the driver read the receipts of each new block.
    const holder = '0x' + '7c'.repeat(20)
    await ostrel.account(sampleToken.address).method(abis.balanceOf).cache([holder]).call(holder)
    const raw = signRaw(
      buildTx(devnet, { clauses: [{ to: devnet.accounts[8]!, value: 1, data: '0x' }] }),
      demoKey(7),
    )
    const sent = ((await call(devnet.urls.node + 'transactions', { raw })).json() as { id: string })
      .id
    // No transaction has this id, so its receipt is null in every block. It shows that a null
    // answer, too, is asked for only once per block.
    const never = '0x' + 'ee'.repeat(32)
    const receipt = (id: string) => ostrel.transaction(id).getReceipt()
    // Both reads start before either is answered, so they must share one request to be counted as
    // one.
    const readers = (id: string) => Promise.all([receipt(id), receipt(id)])
    const asked = async (id: string) =>
      (await requests()).filter((r) => r.path === `/transactions/${id}/receipt`).length
    // Waits until the driver itself has seen the block; a read made earlier would still belong to
    // the previous head and spoil the counts.
    const nextBlock = async () => {
      const head = ostrel.status.head.number
      await produce(devnet)
      await eventually(
        () => ostrel.status.head.number,
        (n) => n > head,
      )
    }

    // The transaction is not in a block yet, so the answer is null. The next block has to replace
    // that null, and the log is reset so that these reads are not counted.
    expect(await readers(sent)).toEqual([null, null])
    await resetLog()
    await nextBlock()
    const [first, second] = await readers(sent)
    expect(first).toMatchObject({ meta: { txID: sent, blockNumber: ostrel.status.head.number } })
    expect(second).toEqual(first)
    expect(await receipt(sent)).toEqual(first)
    expect(await readers(never)).toEqual([null, null])
    // For `sent`, the single request is the one the driver made for the new block, shared by three
    // later reads. For `never`, two readers share one request of their own.
    expect([await asked(sent), await asked(never)]).toEqual([1, 1])

    // A new block starts fresh: a null answer of the last one is asked for again.
    await nextBlock()
    expect(await readers(never)).toEqual([null, null])
    expect(await readers(sent)).toEqual([first, first])
    // Each id costs one more request in the second block: the log was not reset, so both counts go
    // from 1 to 2.
    expect([await asked(sent), await asked(never)]).toEqual([2, 2])
    driver.close()
  })
})

describe('a network without a node', () => {
  const unserved = '0x' + 'c'.repeat(64)
  const owner = '0x' + '7b'.repeat(20)
  let warnings: string[] = []
  const access = () =>
    createChainAccess(
      createPool({
        http,
        // The list holds only the devnet, so `findNode` throws for the unserved gid, and the pool
        // meets that error when it looks the network up.
        lookup: (wanted) =>
          findNode([{ genesis: devnet.chain.genesis, url: devnet.urls.node }], wanted),
        driverOptions: fast,
        log: () => {},
      }),
      createTxSender({ http, log: () => {} }),
      (line) => warnings.push(line),
    )

  it.each([
    ['an account', (o: Ostrel) => o.account(owner).get()],
    ['a contract call', (o: Ostrel) => o.account(owner).method(abis.balanceOf).call(owner)],
    ['a simulation', (o: Ostrel) => o.explain([{ to: owner, value: 0, data: '0x' }]).execute()],
    ['a log filter', (o: Ostrel) => o.filter('transfer', [{ sender: owner }]).apply(0, 10)],
    ['a transaction', (o: Ostrel) => o.transaction('0x' + '0'.repeat(64)).get()],
    ['a block', (o: Ostrel) => o.block(0).get()],
    ['the next head', (o: Ostrel) => o.ticker().next()],
  ])('fails %s as a rejection, never as a throw while it is asked for', async (_name, read) => {
    const bc = access()
    let asked: Promise<unknown> | undefined
    // The reads begin with plain synchronous calls. A throw there would pass by a caller that
    // handles only rejections, so even the missing node has to wait for the promise.
    expect(() => (asked = read(bc(unserved).ostrel))).not.toThrow()
    await expect(asked).rejects.toThrow(new ChainError('no-node', ERR_NO_PROPER_NODE))
    // A client without a node still has a head that can be read, the placeholder with number 0.
    expect(bc(unserved).ostrel.status.head.number).toBe(0)
  })

  it('fails balances and hands no transaction on, while the served network works', async () => {
    const bc = access()
    await expect(bc(unserved).balanceOf(owner, { symbol: 'ZNT', address: '' })).rejects.toThrow(
      new ChainError('no-node', ERR_NO_PROPER_NODE),
    )
    // Emptied here so that the one line expected below can only come from `commitTx`.
    warnings = []
    // The failed lookup writes the warning and throws inside an async function. That makes it a
    // rejection, which `commitTx` swallows, so the caller sees neither a throw nor an unhandled
    // rejection.
    expect(() => bc(unserved).commitTx('0x00')).not.toThrow()
    expect(warnings).toEqual([`[tx-sender] not delivered on ${unserved}: ${ERR_NO_PROPER_NODE}`])
    await expect(bc(gid()).balanceOf(owner, { symbol: 'ZNT', address: '' })).resolves.toBe('0')
  })
})

describe('pages reading chain access', () => {
  it('recompute when a new block arrives', async () => {
    const bc = openAccess()
    // The scope stands in for a component: it owns the computed value, and stopping it ends the
    // recomputation on new blocks.
    const scope = effectScope()
    // `computedAsync` tracks only what is read before the first await. The client and its head are
    // read at once, so a new block triggers another run; 0 is the value until the first run
    // completes.
    const head = scope.run(() => computedAsync(async () => bc(gid()).ostrel.status.head.number, 0))!
    await eventually(
      () => head.value,
      (n) => n > 0,
    )
    const seen = head.value
    await produce(devnet)
    await eventually(
      () => head.value,
      (n) => n === seen + 1,
    )
    scope.stop()
  })
})

describe("a network's condition", () => {
  it('follows its node: pending, answering, unreachable while it fails, answering again', async () => {
    // A node of its own, because the faults injected below would also hit the other tests' clients
    // on the shared devnet.
    const node = await startTestDevnet()
    await produce(node)
    const pool = createPool({
      http,
      lookup: () => ({ genesis: node.chain.genesis, url: node.urls.node }),
      driverOptions: fast,
      log: () => {},
    })
    const bc = createChainAccess(pool, createTxSender({ http, log: () => {} }))
    const gid = node.chain.genesis.id
    const scope = effectScope()
    // What a page shows: the condition, read again on every head marker of the network.
    const seen = scope.run(() =>
      computedAsync(async () => (void bc(gid).ostrel, bc(gid).condition), 'none'),
    )!
    try {
      // Nothing was awaited since the first read opened the connection, so the node cannot have
      // answered yet.
      expect(bc(gid).condition).toBe('pending')
      await eventually(
        () => seen.value,
        (c) => c === 'ok',
      )
      const key = pool.gidKeys.get(gid)!
      const marker = pool.heads.get(key)
      // The count is far larger than the polls needed to notice the failure, so the node does not
      // recover by itself before the condition is seen.
      await call(node.urls.node + '_devnet/fault', { mode: 'fail', count: 1000, status: 503 })
      await eventually(
        () => seen.value,
        (c) => c === 'unreachable',
      )
      // No block came: the change itself moved the marker, so that pages read again at once.
      expect(pool.heads.get(key)).not.toBe(marker)
      // Leaves a single failure to come; the poll after it is answered, and the condition returns
      // to 'ok' without a new connection being asked for.
      await call(node.urls.node + '_devnet/fault', { mode: 'fail', count: 1, status: 503 })
      await eventually(
        () => seen.value,
        (c) => c === 'ok',
      )
    } finally {
      scope.stop()
      await node.stop()
    }
  })

  it('does not believe another node of the network far below the height it reached', async () => {
    const ahead = await startTestDevnet()
    const behind = await startTestDevnet()
    try {
      expect(behind.chain.genesis.id).toBe(ahead.chain.genesis.id)
      // One node stands at `maxForkDepth` + 5 and the other at 1. The gap of `maxForkDepth` + 4 is
      // more than the fork depth the client allows for.
      await produce(ahead, maxForkDepth + 5)
      await produce(behind)
      // The pool's lookup reads this variable at each call, so assigning it switches the network
      // to the other node while the pool, and the height it has seen, stay the same.
      let url = ahead.urls.node
      const pool = createPool({
        http,
        lookup: () => ({ genesis: ahead.chain.genesis, url }),
        driverOptions: fast,
        log: () => {},
      })
      const bc = createChainAccess(pool, createTxSender({ http, log: () => {} }))
      const gid = ahead.chain.genesis.id
      await eventually(
        () => bc(gid).ostrel.status.head.number,
        (n) => n === maxForkDepth + 5,
      )
      url = behind.urls.node
      // Reading the condition alone opens no connection. The client is read first so that the pool
      // turns to the newly chosen node at all.
      await eventually(
        () => (void bc(gid).ostrel, bc(gid).condition),
        (c) => c === 'behind',
      )
      // The node's block 1 is not published as the head, and `freshHead` rejects with the same
      // code, so no transaction gets built on a node that lags this far.
      expect(bc(gid).ostrel.status.head.number).toBe(0)
      await expect(bc(gid).freshHead()).rejects.toMatchObject({ code: 'behind' })
      // Once it has caught up, it is used.
      await produce(behind, maxForkDepth + 5)
      // The node already had 1 block, so `maxForkDepth` + 5 more make `maxForkDepth` + 6, past the
      // height the first node had reached.
      await eventually(
        () => bc(gid).ostrel.status.head.number,
        (n) => n === maxForkDepth + 6,
      )
      expect((await bc(gid).freshHead()).id).toBe(behind.chain.head.id)
    } finally {
      await ahead.stop()
      await behind.stop()
    }
  })
})

describe('transaction sender', () => {
  // A node of its own: head polls of other tests' clients would use up the injected faults.
  let node: Devnet
  beforeAll(async () => {
    node = await startTestDevnet()
    await produce(node)
  })
  afterAll(() => node.stop())

  // Counts attempts, not successes: a delivery the node failed or refused is in its log as well.
  const deliveries = async () =>
    (
      (await call(node.urls.node + '_devnet/log')).json() as Array<{ method: string; path: string }>
    ).filter((r) => r.method === 'POST' && r.path === '/transactions').length
  const fault = (body: object) => call(node.urls.node + '_devnet/fault', body)
  // Hides the outer function of the same name: here it is this group's own node whose log is
  // emptied.
  const resetLog = () => call(node.urls.node + '_devnet/log/reset', {})

  /** The lines logged once the delivery has ended, and how its first answer settled. */
  async function sendAndWait(raw: string) {
    const lines: string[] = []
    let answer: Promise<string> | undefined
    // The answer may settle while retries still go on, so the wait is for the first logged line
    // instead. `answer` is assigned synchronously inside the executor, and is therefore set by the
    // time it is awaited below.
    await new Promise<void>((resolve) => {
      // One sink takes both normal and warning lines, so a failed delivery ends the wait just as a
      // successful one does.
      const sink = (line: string) => (lines.push(line), resolve())
      answer = createTxSender({ http, backoff: 10, log: sink, warn: sink })
        .send(node.urls.node, raw)
        .then(
          () => 'sent',
          (error: TxRefusedError) => `refused: ${error.reason}`,
        )
    })
    return { lines, answer: await answer }
  }
  // Transfers here differ only in their nonce, so each test passes its own; a repeated one would
  // be a transaction the node may already hold.
  const transfer = (nonce: number) =>
    signRaw(
      buildTx(node, { nonce, clauses: [{ to: node.accounts[5]!, value: 1, data: '0x' }] }),
      demoKey(0),
    )

  it('delivers a signed transaction and logs its id', async () => {
    await resetLog()
    const { lines, answer } = await sendAndWait(transfer(9001))
    expect(answer).toBe('sent')
    expect(lines).toEqual([expect.stringMatching(/^\[tx-sender\] 0x[0-9a-f]{64} accepted by /)])
    expect(await deliveries()).toBe(1)
  })

  it('retries when the node fails, but never a refusal', async () => {
    await resetLog()
    // Two failures and the success after them make the three deliveries counted below.
    await fault({ mode: 'fail', count: 2, status: 503 })
    // The first failure lets the caller go on; the retries deliver it.
    expect(await sendAndWait(transfer(9002))).toEqual({
      lines: [expect.stringContaining('accepted')],
      answer: 'sent',
    })
    expect(await deliveries()).toBe(3)

    await resetLog()
    // These bytes are no transaction, so the node answers 400. A refusal would be the same next
    // time, hence one attempt and a rejected first answer.
    const refused = await sendAndWait('0x00')
    expect(refused.lines).toEqual([
      expect.stringMatching(/not delivered .* after 1 attempt\(s\): POST transactions: 400 /),
    ])
    expect(refused.answer).toMatch(/^refused: bad tx: /)
    expect(await deliveries()).toBe(1)
  })

  it('fails the first answer with the reason the node gave for an expired transaction', async () => {
    // The transaction refers to the genesis block, by the first 18 characters of its id. With 20
    // more blocks on the chain its time has run out before it is sent.
    await produce(node, 20)
    const stale = signRaw(
      buildTx(node, {
        nonce: 9020,
        blockRef: node.chain.genesis.id.slice(0, 18),
        clauses: [{ to: node.accounts[5]!, value: 1, data: '0x' }],
      }),
      demoKey(0),
    )
    expect((await sendAndWait(stale)).answer).toBe('refused: tx rejected: expired')
  })

  it.each([
    ['a retry after a failed attempt', 1, 2],
    ['a first attempt', 0, 1],
  ])(
    'counts %s that the node refuses because it holds the transaction as delivered',
    async (_name, failures, attempts) => {
      // The rows use nonces 9004 and 9003, so the second does not send the transaction that the
      // first has already put on the chain.
      const raw = transfer(9003 + failures)
      // Posted directly, past the sender, so that the node has the transaction before the sender
      // first offers it.
      const id = ((await call(node.urls.node + 'transactions', { raw })).json() as { id: string })
        .id
      // Mined: the node no longer answers it as one its pool holds.
      await produce(node)
      await resetLog()
      if (failures) await fault({ mode: 'fail', count: failures, status: 503 })
      expect(await sendAndWait(raw)).toEqual({
        lines: [`[tx-sender] ${id} already held by ${node.urls.node}`],
        answer: 'sent',
      })
      // Each injected failure costs one attempt, and the refusal that counts as delivered is the
      // last: 1 + 1 = 2 in the first row, 0 + 1 = 1 in the second.
      expect(await deliveries()).toBe(attempts)
    },
  )

  it('retries a failing node whose reason text reads like a refusal', async () => {
    // A gateway in front of the node: the status says it failed, whatever its text quotes.
    let posts = 0
    const gateway = createServer((req, res) => {
      // The body is not needed, but 'end' comes only once it has been read, and the answer is sent
      // from there.
      req.resume()
      req.on('end', () => {
        // Posts 1 and 2 get a 502 and post 3 a 200. A sender that judged by the text "404 not
        // found" would stop after the first.
        posts++
        if (posts < 3) res.writeHead(502).end('upstream: 404 not found')
        else res.writeHead(200).end(JSON.stringify({ id: '0x' + '12'.repeat(32) }))
      })
    })
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
    const { port } = gateway.address() as AddressInfo
    const lines: string[] = []
    await new Promise<void>((resolve) => {
      const sink = (line: string) => (lines.push(line), resolve())
      void createTxSender({ http, backoff: 10, log: sink, warn: sink }).send(
        `http://127.0.0.1:${port}/`,
        transfer(9010),
      )
    })
    gateway.close()
    expect(lines).toEqual([expect.stringMatching(/^\[tx-sender\] 0x(12){32} accepted by /)])
    expect(posts).toBe(3)
  })
})

describe('log filters', () => {
  it('finds transfers and token events of an address, newest first on request, with lower-case addresses', async () => {
    const { driver, ostrel } = open()
    const from = devnet.accounts[6]!
    const to = '0x' + 'AB'.repeat(20)
    const raw = signRaw(
      buildTx(devnet, {
        clauses: [
          { to, value: 5, data: '0x' },
          { to: sampleToken.address, value: 0, data: transferData(to.toLowerCase(), 9n) },
        ],
      }),
      demoKey(6),
    )
    expect((await call(devnet.urls.node + 'transactions', { raw })).status).toBe(200)
    // The transaction goes into the first of these two blocks, which is why it is looked for at
    // head - 1. The log's `meta` must name that block and not the newest one.
    await produce(devnet)
    await produce(devnet)
    const block = devnet.chain.head.number - 1

    const transfers = await ostrel
      .filter('transfer', [{ recipient: to }])
      .range({ unit: 'block', from: 0, to: devnet.chain.head.number })
      .apply(0, 10)
    // The address went in with capitals and comes back in lower case. The amount stays hex as the
    // node wrote it, while account balances are turned into decimal text.
    expect(transfers).toEqual([
      expect.objectContaining({ sender: from, recipient: to.toLowerCase(), amount: '0x5' }),
    ])
    expect(transfers[0]!.meta).toMatchObject({ blockNumber: block, txOrigin: from })

    // An indexed address fills a 32-byte topic: 24 zeros and the 40 digits of the address make 64.
    // `_to` lands in `topic2`, after the event's signature and the sender.
    const criteria = await ostrel
      .account(sampleToken.address)
      .event(abis.transferEvent)
      .asCriteria({ _to: to })
    expect(criteria).toMatchObject({
      address: sampleToken.address,
      topic2: '0x' + '0'.repeat(24) + 'ab'.repeat(20),
    })
    const events = await ostrel.filter('event', [criteria]).order('desc').apply(0, 10)
    expect(events).toHaveLength(1)
    expect(events[0]).toMatchObject({ address: sampleToken.address, meta: { blockNumber: block } })
    driver.close()
  })
})

describe('head polls', () => {
  it('look for a late block often, and for a stalled chain at most every half block interval', async () => {
    // Faked before the driver exists, so that its first timer is already a fake one. `Date` is
    // faked too, or the age of the head would not grow with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    let polls = 0
    // The chain stalled a minute ago.
    const timestamp = Math.floor(Date.now() / 1000) - 60
    const head = { ...devnet.chain.head, timestamp, transactions: [] }
    // Answers come from memory and not from a socket, so advancing the fake clock is enough to
    // carry each poll through.
    const transport = {
      baseUrl: 'http://stalled.invalid/',
      // Only reads other than the genesis are counted, and each returns the same old head, as a
      // stalled chain does.
      get: async (path: string) => (path === 'blocks/0' ? devnet.chain.genesis : (polls++, head)),
      post: async () => null,
    }
    const driver = createDriver(transport, devnet.chain.genesis, {
      blockInterval: 10_000,
      minPoll: 1_000,
    })
    // Waits of 1, 1, 2 and 4 s end at 8 s, and ten waits of 5 s, half the block interval, fit into
    // the remaining 52 s. That makes 14 polls, or 15 with one at the very start.
    await vi.advanceTimersByTimeAsync(60_000)
    // 1 s, 1 s, 2 s, 4 s, then every 5 s: a stalled minute costs about fifteen polls, not sixty.
    expect(polls).toBeGreaterThanOrEqual(10)
    expect(polls).toBeLessThanOrEqual(16)
    driver.close()
    vi.useRealTimers()
  })
})
