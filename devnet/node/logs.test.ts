// Log filters over real HTTP: OR of criteria, AND inside one, ranges, order and paging.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Devnet } from '../devnet'
import { nodeErrors } from '../errors'
import { buildTx, call, demoKey, produce, signRaw, startTestDevnet } from '../testing'
import { sampleToken } from './contracts/addresses'
import { transferTopic } from './contracts/erc20'

/**
 * Checks the log filter routes against a small history that the set-up mines once and the cases
 * only read. Three plain transfers of 1, 2 and 3 wei and one token transfer of 4 units are spread
 * over two blocks. No two amounts are equal, so a list of amounts tells which logs came back and
 * in which order.
 */
let devnet: Devnet
let alice: string
let bob: string
const carol = '0x' + 'c0'.repeat(20)
const dave = '0x' + 'da'.repeat(20)
/**
 * An indexed address fills a 32-byte topic, with twelve zero bytes in front of its own twenty.
 */
const topic = (address: string) => '0x' + address.slice(2).padStart(64, '0')
const tokenTransfer = (to: string, amount: number) =>
  '0xa9059cbb' + topic(to).slice(2) + amount.toString(16).padStart(64, '0')
let first: number
let second: number

async function send(key: number, clauses: { to: string; value: string; data: string }[]) {
  const raw = signRaw(buildTx(devnet, { clauses }), demoKey(key))
  const got = await call(devnet.urls.node + 'transactions', { raw })
  if (got.status !== 200) throw new Error(got.text)
}

beforeAll(async () => {
  devnet = await startTestDevnet()
  ;[alice, bob] = devnet.accounts as [string, string]
  await send(0, [{ to: carol, value: '1', data: '0x' }])
  await produce(devnet)
  // Read only after the block is made, so that it is the number of the block holding the 1 wei
  // transfer.
  first = devnet.chain.head.number
  // Bob's transfer is sent before alice's and shares a block with it. The expected lists count on
  // `0x2` coming before `0x3`.
  await send(1, [{ to: carol, value: '2', data: '0x' }])
  await send(0, [
    { to: dave, value: '3', data: '0x' },
    { to: sampleToken.address, value: '0', data: tokenTransfer(dave, 4) },
  ])
  await produce(devnet)
  second = devnet.chain.head.number
  // An empty block on top keeps `second` below the head, so the block range in the table ends
  // before the chain does.
  await produce(devnet)
})
afterAll(() => devnet.stop())

type Transfer = {
  sender: string
  recipient: string
  amount: string
  meta: { blockNumber: number; clauseIndex: number }
}
const transfers = async (body: unknown) =>
  ((await call(devnet.urls.node + 'logs/transfer', body)).json() as Transfer[]).map(
    (log) => log.amount,
  )

describe('transfer log filters', () => {
  // Paging applies after ordering: descending gives 3, 2, 1, and offset 2 then leaves only `0x1`,
  // although the limit has room for five. A range past the head gives an empty list, not a
  // refusal.
  it.each([
    ['no criteria: everything, oldest first', {}, ['0x1', '0x2', '0x3']],
    ['one field', { criteriaSet: [{ sender: () => alice }] }, ['0x1', '0x3']],
    [
      'AND inside one criteria',
      { criteriaSet: [{ sender: () => alice, recipient: carol }] },
      ['0x1'],
    ],
    [
      'OR across criteria',
      { criteriaSet: [{ recipient: dave }, { sender: () => bob }] },
      ['0x2', '0x3'],
    ],
    ['txOrigin', { criteriaSet: [{ txOrigin: () => bob }] }, ['0x2']],
    [
      'upper-case input',
      { criteriaSet: [{ recipient: dave.toUpperCase().replace('0X', '0x') }] },
      ['0x3'],
    ],
    [
      'a block range',
      { range: { unit: 'block', from: () => second, to: () => second } },
      ['0x2', '0x3'],
    ],
    ['order desc', { order: 'desc' }, ['0x3', '0x2', '0x1']],
    ['paging', { options: { offset: 1, limit: 1 } }, ['0x2']],
    ['paging desc', { order: 'desc', options: { offset: 2, limit: 5 } }, ['0x1']],
    ['a range past the head', { range: { unit: 'block', from: 1000, to: 2000 } }, []],
  ])('%s', async (_what, template, amounts) => {
    // Values that depend on the set-up are given as functions and read once it has run.
    const body = JSON.parse(
      JSON.stringify(template, (_key, value: unknown) =>
        typeof value === 'function' ? (value as () => unknown)() : value,
      ),
    ) as unknown
    // The replacer sees a function before JSON.stringify would leave its key out, so a `sender`
    // given as a function reaches the node as a plain address.
    expect(await transfers(body)).toEqual(amounts)
  })

  it('gives each log its block, transaction and clause', async () => {
    const [log] = (
      await call(devnet.urls.node + 'logs/transfer', { criteriaSet: [{ recipient: dave }] })
    ).json() as Transfer[]
    expect(log?.meta).toMatchObject({ blockNumber: second, clauseIndex: 0, txOrigin: alice })
    // Using the same second for both bounds selects one block, which shows that both ends of a
    // time range are included.
    const time = devnet.chain.blocks[first]!.timestamp
    expect(await transfers({ range: { unit: 'time', from: time, to: time } })).toEqual(['0x1'])
  })

  // An unknown field is refused just like a bad value, since ignoring `colour` would quietly
  // return logs that nobody asked for.
  it.each([
    [{ criteriaSet: [{ sender: 'nobody' }] }],
    [{ criteriaSet: [{ colour: 'red' }] }],
    [{ criteriaSet: {} }],
    [{ order: 'up' }],
    [{ options: { limit: -1 } }],
    [{ range: { unit: 'year' } }],
  ])('refuses %j', async (body) => {
    const got = await call(devnet.urls.node + 'logs/transfer', body)
    expect(got.status).toBe(400)
    expect(got.text).toMatch(/^filter: /)
  })
})

describe('page size', () => {
  it('takes pages of 1000 logs and refuses larger ones', async () => {
    const page = (limit: number) =>
      call(devnet.urls.node + 'logs/transfer', { options: { offset: 0, limit } })
    expect((await page(1000)).status).toBe(200)
    // One log above the limit gets 403, unlike the malformed filters, which get 400.
    const over = await page(1001)
    expect([over.status, over.text]).toEqual([403, nodeErrors.logPageAboveLimit(1000)])
  })
})

describe('event log filters', () => {
  it('matches address and topics together, and topics alone', async () => {
    const url = devnet.urls.node + 'logs/event'
    const byToken = (
      await call(url, {
        criteriaSet: [{ address: sampleToken.address, topic0: transferTopic, topic2: topic(dave) }],
      })
    ).json() as { topics: string[]; data: string; meta: { clauseIndex: number } }[]
    expect(byToken).toHaveLength(1)
    expect(byToken[0]?.topics).toEqual([transferTopic, topic(alice), topic(dave)])
    // The token call was the second clause of alice's transaction. Its amount of 4 is in the data,
    // not in a topic.
    expect(byToken[0]?.meta.clauseIndex).toBe(1)
    expect(BigInt(byToken[0]!.data)).toBe(4n)
    // Bob sent no tokens: a valid topic without a match gives an empty list, while a topic of the
    // wrong length is refused.
    expect((await call(url, { criteriaSet: [{ topic1: topic(bob) }] })).json()).toEqual([])
    expect((await call(url, { criteriaSet: [{ topic0: '0x12' }] })).status).toBe(400)
  })
})
