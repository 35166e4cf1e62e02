/*
 * Tests how a block answer is checked and how the driver chooses, keeps and refuses heads. The
 * driver tests run on a fake clock against a scripted node: a test lets the first poll settle at
 * block 40 or a lower one, changes what the node answers, moves the clock on and looks at the head
 * and the reported conditions. The node reads its script at each request, so a change shows at the
 * next poll or read. Each test closes its driver, which stops the polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { genesis as networks } from '../networks'
import { ERR_OTHER_NETWORK } from '../errors'
import { maxForkDepth, NodeFaultError, type NodeCondition } from './condition'
import { createDriver, type Driver } from './driver'
import { createOstrel } from './framework'
import { parseHead } from './head'
import type { Transport } from './transport'

const id = (digit: string) => '0x' + digit.repeat(64)
const block = {
  id: id('1'),
  number: 7,
  timestamp: 1_700_000_000,
  parentID: id('0'),
  txsFeatures: 1,
  transactions: [id('a')],
}

describe('parseHead', () => {
  it('reads a block answer', () => {
    expect(parseHead(block)).toEqual(block)
  })

  // Transaction ids end up in request paths, so nothing but an id may pass.
  it.each([
    ['a path', ['../accounts/0x00']],
    ['a query', [id('a') + '?x=1']],
    ['a number', [7]],
    ['short hex', ['0xabcd']],
  ])('refuses %s among the transaction ids', (_name, transactions) => {
    expect(() => parseHead({ ...block, transactions })).toThrow(
      'block: transactions is not a list of ids',
    )
  })
})

// The head rules of the driver against a node scripted per request: what it takes, keeps and
// says of a node that lies, lags, serves another network or does not answer.
describe('head rules', () => {
  // The chain digit comes first, so block 40 of chain '0' and block 40 of chain '1' have different
  // ids.
  const idOf = (number: number, chain: string) =>
    '0x' + chain + number.toString(16).padStart(63, '0')
  // Blocks of one chain link up: `blockOf(41)` names `blockOf(40)` as its parent, while
  // `blockOf(40, '1')` follows nothing on chain '0'. The timestamps lie in the past, so the poll
  // delay comes from the minimum, the backoff and the stall wait.
  const blockOf = (number: number, chain = '0') => ({
    id: idOf(number, chain),
    number,
    timestamp: 1_700_000_000 + number * 10,
    parentID: number ? idOf(number - 1, chain) : '0x' + '0'.repeat(64),
    txsFeatures: 0,
    transactions: [],
  })
  const genesis = { ...networks.test, id: blockOf(0).id }

  /** A node whose answers a test changes; accounts read the balance of the asked revision. */
  function scriptedNode() {
    const node = {
      best: blockOf(40),
      genesisId: genesis.id,
      down: false,
      revisions: [] as string[],
    }
    const transport: Transport = {
      baseUrl: 'http://scripted.invalid/',
      get: async (path, query) => {
        if (node.down) throw new Error('GET ' + path + ': 503')
        if (path === 'blocks/0') return { ...blockOf(0), id: node.genesisId }
        if (path === 'blocks/best') return node.best
        // Block requests have returned by now, so `revisions` lists just the revisions of the
        // state reads.
        node.revisions.push(query?.revision ?? '')
        return { balance: '0x1', energy: '0x2', hasCode: false }
      },
      post: async () => null,
    }
    return { node, transport }
  }

  // Begun anew by `start`. The driver reports changes, so the initial 'pending' is not in the list
  // and repeated polls with one outcome add one entry.
  let conditions: NodeCondition[]
  function start(transport: Transport, floor = 0) {
    conditions = []
    return createDriver(transport, genesis, {
      blockInterval: 10_000,
      minPoll: 1_000,
      floor: () => floor,
      onCondition: (condition) => conditions.push(condition),
    })
  }
  const balanceRead = (driver: Driver) =>
    createOstrel(driver)
      .account('0x' + '1'.repeat(40))
      .get()

  beforeEach(() => {
    // Must come before `start`: the driver picks up `Date.now` when it is created. Promises stay
    // real, so the tests use the async form of advancing the clock, which lets them settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Both sides of the limit: from 40, a head exactly `maxForkDepth` lower is taken, and one block
  // deeper it is refused and 40 stays.
  it.each([
    ['a short fork', maxForkDepth, 40 - maxForkDepth, 'ok'],
    ['a node far behind', maxForkDepth + 1, 40, 'behind'],
  ])(
    'after %s (%i blocks down) has head %i and the node %s',
    async (_name, depth, number, condition) => {
      const { node, transport } = scriptedNode()
      const driver = start(transport)
      // No time passes; this lets the poll that `createDriver` starts at once finish.
      await vi.advanceTimersByTimeAsync(0)
      expect(driver.head().number).toBe(40)
      node.best = blockOf(40 - depth, '1')
      await vi.advanceTimersByTimeAsync(20_000)
      expect(driver.head().number).toBe(number)
      expect(driver.condition()).toBe(condition)
      driver.close()
    },
  )

  it('keeps the known head and its answers while the node is far behind, and takes it once caught up', async () => {
    const { node, transport } = scriptedNode()
    const driver = start(transport)
    await vi.advanceTimersByTimeAsync(0)
    const known = driver.head()
    node.best = blockOf(1)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(driver.head()).toEqual(known)
    expect(conditions).toEqual(['ok', 'behind'])
    // Reads stay at the known head, and no body is built on the lower one.
    await balanceRead(driver)
    expect(node.revisions).toEqual([known.id])
    // The head was confirmed exactly 30 s ago, so its age alone would still pass. The condition
    // 'behind' is what forces a new poll, and that finds the node still behind.
    await expect(driver.freshHead(30_000)).rejects.toMatchObject({ code: 'behind' })
    // Tried again, and believed once it is back at the known height.
    node.best = blockOf(41)
    // Long enough for one more poll, as the backoff after failures is capped at the block interval
    // of 10 s.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(driver.head().number).toBe(41)
    expect(conditions).toEqual(['ok', 'behind', 'ok'])
    driver.close()
  })

  it("takes no first head far below the network's known height", async () => {
    const { node, transport } = scriptedNode()
    node.best = blockOf(5)
    // The driver has no head of its own yet, so the floor of 40 alone makes block 5 too low.
    const driver = start(transport, 40)
    await vi.advanceTimersByTimeAsync(0)
    expect(driver.head().number).toBe(0)
    expect(driver.condition()).toBe('behind')
    driver.close()
  })

  it('asks a node that served another network again, and uses it once it answers for this one', async () => {
    const { node, transport } = scriptedNode()
    const driver = start(transport)
    await vi.advanceTimersByTimeAsync(0)
    // Puts an answer in the cache, so the rejected read further down shows that the cache was
    // emptied.
    await balanceRead(driver)
    node.genesisId = blockOf(0, '9').id
    // Block 3 is also far below 40, yet the outcome is 'otherNetwork': a head that does not follow
    // the known one has the genesis checked before its height.
    node.best = blockOf(3, '9')
    await vi.advanceTimersByTimeAsync(20_000)
    expect(driver.condition()).toBe('otherNetwork')
    await expect(balanceRead(driver)).rejects.toThrow(ERR_OTHER_NETWORK)
    expect(driver.head().number).toBe(40)

    node.genesisId = genesis.id
    node.best = blockOf(42)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(driver.condition()).toBe('ok')
    expect(driver.head().number).toBe(42)
    await expect(balanceRead(driver)).resolves.toMatchObject({ balance: '1' })
    expect(conditions).toEqual(['ok', 'otherNetwork', 'ok'])
    driver.close()
  })

  it('asks again for block 0 of a node that comes back after failing, which may be another chain', async () => {
    const { node, transport } = scriptedNode()
    const driver = start(transport)
    await vi.advanceTimersByTimeAsync(0)
    node.down = true
    await vi.advanceTimersByTimeAsync(5_000)
    // Back with a head that follows the known one, yet on a chain of another genesis.
    node.down = false
    node.genesisId = blockOf(0, '9').id
    // Its parent is the known head, so the link between the blocks gives no cause to check block
    // 0. The check happens because the failed polls discarded the earlier genesis answer.
    node.best = blockOf(41)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(conditions).toEqual(['ok', 'unreachable', 'otherNetwork'])
    expect(driver.head().number).toBe(40)
    driver.close()
  })

  it('reads the head again for a body when the one known is older than asked, and says why it cannot', async () => {
    const { node, transport } = scriptedNode()
    const driver = start(transport)
    await vi.advanceTimersByTimeAsync(0)
    // Confirmed a moment ago, so this returns the known head without a request.
    expect(await driver.freshHead(30_000)).toMatchObject({ number: 40 })
    // 70 s of failing polls: the known head is older than 30 s, and none can be read.
    node.down = true
    await vi.advanceTimersByTimeAsync(70_000)
    expect(driver.condition()).toBe('unreachable')
    expect(driver.head().number).toBe(40)
    const refused = driver.freshHead(30_000)
    await expect(refused).rejects.toBeInstanceOf(NodeFaultError)
    await expect(refused).rejects.toMatchObject({ code: 'unreachable' })
    // Back, but the next poll is seconds away: the body's head is read at once.
    node.down = false
    node.best = blockOf(47)
    // Asks for a poll itself instead of waiting for the timer. Block 47 does not follow 40, so the
    // genesis is checked again before it is taken.
    expect(await driver.freshHead(30_000)).toMatchObject({ number: 47 })
    expect(conditions).toEqual(['ok', 'unreachable', 'ok'])
    driver.close()
  })
})
