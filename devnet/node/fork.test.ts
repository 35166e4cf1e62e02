// Forks and missed slots on demand, over real HTTP: what a dropped block takes with it, and what
// a new branch brings back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Devnet } from '../devnet'
import { buildTx, call, demoKey, produce, signRaw, startTestDevnet } from '../testing'
import { slotSeconds } from './clock'
import { sampleToken } from './contracts/addresses'
import type { Block } from './genesis'

/**
 * Checks the fork and skip controls through the node's HTTP routes, on one devnet that the cases
 * share. A fork case pays carol, mines the payment and replaces the newest blocks, then looks at
 * what the node still reports. The chain keeps changing from case to case, so heights and balances
 * are read inside a case instead of being fixed, and logs are picked by transaction id.
 */
let devnet: Devnet
let node: string
const carol = '0x' + 'c0'.repeat(20)
/**
 * Takes a number or a hex address, since BigInt reads both, and pads it to the 32 bytes of one
 * call argument: 11 becomes 63 zeros and a `b`.
 */
const word = (value: string | number) => BigInt(value).toString(16).padStart(64, '0')
const tokenTransfer = (to: string, amount: number) => '0xa9059cbb' + word(to) + word(amount)

beforeAll(async () => {
  devnet = await startTestDevnet()
  node = devnet.urls.node
  await produce(devnet)
})
afterAll(() => devnet.stop())

/** Sends a payment of `value` wei and a token transfer of the same amount to `to`. */
async function pay(value: number, to = carol): Promise<{ id: string; raw: string }> {
  // One clause leaves a transfer log and the other a contract event, so a mined payment should
  // show up exactly once in each kind of log.
  const clauses = [
    { to, value: String(value), data: '0x' },
    { to: sampleToken.address, value: '0', data: tokenTransfer(to, value) },
  ]
  const raw = signRaw(buildTx(devnet, { clauses }), demoKey(0))
  const got = await call(node + 'transactions', { raw })
  if (got.status !== 200) throw new Error(got.text)
  return { id: (got.json() as { id: string }).id, raw }
}

const get = async (path: string) => (await call(node + path)).json()
const post = async (path: string, body: unknown) => (await call(node + path, body)).json()
const head = async () => (await get('blocks/best')) as Block

async function fork(body: Record<string, unknown>) {
  const got = await call(node + '_devnet/fork', body)
  if (got.status !== 200) throw new Error(`fork: ${got.status} ${got.text}`)
  return got.json() as { head: Block; dropped: string[] }
}

/** What the chain says of a transaction and of carol; the logs are read from block 0 on. */
async function seen(id: string) {
  // Other cases pay carol too, so the logs are cut down to those of the one transaction.
  const own = (list: unknown) =>
    (list as { meta: { txID: string } }[]).filter((log) => log.meta.txID === id)
  return {
    receipt: await get(`transactions/${id}/receipt`),
    tx: await get(`transactions/${id}?pending=true`),
    transfers: own(await post('logs/transfer', { criteriaSet: [{ recipient: carol }] })),
    events: own(await post('logs/event', { criteriaSet: [{ address: sampleToken.address }] })),
    balance: BigInt(((await get(`accounts/${carol}`)) as { balance: string }).balance),
  }
}

describe('missed slots', () => {
  it('dates the next block the skipped slots later, with no block in between', async () => {
    const before = await head()
    expect((await call(node + '_devnet/skip', { slots: 3 })).status).toBe(200)
    await produce(devnet)
    const skipped = await head()
    expect(skipped.number).toBe(before.number + 1)
    // Three missed slots and the block's own slot make four. The check after the next block shows
    // that the skip is used up: that block is at most one slot later again.
    expect(skipped.timestamp).toBeGreaterThanOrEqual(before.timestamp + 4 * slotSeconds)
    await produce(devnet)
    expect((await head()).timestamp).toBeLessThanOrEqual(skipped.timestamp + slotSeconds)
  })
})

describe('forks', () => {
  it('forgets what a dropped block held when its transactions do not come back', async () => {
    // No payment has this id, so both lists are expected to be empty, and the balance is carol's
    // from before the 11 wei.
    const before = await seen('0x' + '00'.repeat(32))
    const sent = await pay(11)
    await produce(devnet)
    const dropped = await head()
    const mined = await seen(sent.id)
    expect(mined.receipt).not.toBeNull()
    expect([mined.transfers.length, mined.events.length]).toEqual([1, 1])

    const answer = await fork({ depth: 1, replay: 'none' })
    expect(answer.dropped).toEqual([sent.id])
    // With no `blocks` given, the one dropped block is replaced by one new block, so the height
    // stays the same while the id changes.
    expect(answer.head.number).toBe(dropped.number)
    expect(answer.head.id).not.toBe(dropped.id)
    expect(await get(`blocks/${dropped.id}`)).toBeNull()
    expect(await seen(sent.id)).toEqual({ ...before, receipt: null, tx: null })

    // Forgotten, it is a new transaction to the node: sent again, it is mined again.
    expect((await call(node + 'transactions', { raw: sent.raw })).status).toBe(200)
    await produce(devnet)
    expect(
      ((await seen(sent.id)).receipt as { meta: { blockNumber: number } }).meta.blockNumber,
    ).toBe(dropped.number + 1)
  })

  it('brings the transactions back in a longer branch, each once', async () => {
    const sent = await pay(12)
    await produce(devnet)
    const dropped = await head()
    const mined = await seen(sent.id)

    const answer = await fork({ depth: 1, blocks: 3, replay: 'all' })
    // `dropped` names the transactions left out of the new branch, not all that the old blocks
    // held, so a full replay leaves it empty.
    expect(answer.dropped).toEqual([])
    // If the dropped block was number 5, the three new ones are 5, 6 and 7, two above the old
    // head. The replayed payment sits in the first of them, at its old height.
    expect(answer.head.number).toBe(dropped.number + 2)
    const back = await seen(sent.id)
    const meta = (back.receipt as { meta: { blockID: string; blockNumber: number } }).meta
    expect(meta.blockNumber).toBe(dropped.number)
    expect(meta.blockID).not.toBe(dropped.id)
    expect([back.transfers.length, back.events.length]).toEqual([1, 1])
    expect(back.transfers[0]).toMatchObject({ meta: { blockID: meta.blockID } })
    // A payment applied twice would raise this balance by another 12 wei.
    expect(back.balance).toBe(mined.balance)
  })

  it('brings back only the named transactions of the dropped blocks', async () => {
    const first = await pay(13)
    await produce(devnet)
    const second = await pay(14)
    await produce(devnet)

    const answer = await fork({ depth: 2, blocks: 2, replay: [second.id] })
    expect(answer.dropped).toEqual([first.id])
    expect((await seen(first.id)).receipt).toBeNull()
    expect((await seen(second.id)).receipt).not.toBeNull()
  })

  it('keeps the pool: a transaction sent before the fork is mined in the new branch', async () => {
    await pay(15)
    await produce(devnet)
    const pending = await pay(16)
    await fork({ depth: 1, replay: 'none' })
    // No block is produced by hand after the fork: the new block that the fork itself makes takes
    // the pending payment from the pool.
    expect((await seen(pending.id)).receipt).not.toBeNull()
  })

  // The reasons are only the start of the expected text. The one for `depth` stops before the
  // upper bound, so the rows need not know it.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['no slot', 'skip', { slots: 0 }, 'slots: expected 1 to 1000'],
    ['a depth of 0', 'fork', { depth: 0 }, 'depth: expected 1 to '],
    ['a depth below genesis', 'fork', { depth: 100_000 }, 'depth: expected 1 to '],
    ['fewer new blocks than dropped', 'fork', { depth: 2, blocks: 1 }, 'blocks: expected at least'],
    ['a replay of neither kind', 'fork', { depth: 1, replay: 'some' }, 'replay: expected'],
    [
      'a replay of a transaction not dropped',
      'fork',
      { depth: 1, replay: ['0x' + 'ab'.repeat(32)] },
      'replay: not a transaction of the dropped blocks',
    ],
  ])('refuses %s with a reason and changes nothing', async (_what, route, body, reason) => {
    const before = await head()
    // Calls the route directly, because `fork` would throw on the 400 that is expected here.
    const got = await call(node + '_devnet/' + route, body)
    expect(got.status).toBe(400)
    expect(got.text.startsWith(reason)).toBe(true)
    expect(await head()).toEqual(before)
  })
})
