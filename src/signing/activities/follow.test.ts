// Following sent transactions on the local node over real HTTP, with records in a real store:
// confirmation, revert, expiry, transactions the node does not hold, and a node that restarts.
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { Devnet } from '../../../devnet/devnet'
import {
  addressOf,
  buildTx,
  call,
  demoKey,
  produce,
  signRaw,
  startTestDevnet,
  type TxSpec,
} from '../../../devnet/testing'
import { createChainAccess } from '../../chain/access'
import { createPool, type Pool } from '../../chain/pool'
import { createTxSender } from '../../chain/sender'
import { createActivityService, type ActivityService } from '../../core/records'
import type { ActivityRecord } from '../../core/records/types'
import { createStore } from '../../core/store'
import { openMemoryDatabase } from '../../platform/sqlite/memory'
import { createHttpClient } from '../../platform/http'
import { confirmations, followTransaction } from './follow'
import type { TxGlob } from './glob'

const http = createHttpClient({ timeout: 2_000 })
const someone = '0x' + '42'.repeat(20)
const energy = '0x0000000000000000000000000000456e65726779'
/** `transfer(someone, 2^255)` on the energy token: far above any balance, so it reverts. */
const hugeTransfer = '0xa9059cbb' + '0'.repeat(24) + someone.slice(2) + '8' + '0'.repeat(63)
const plainTransfer: TxSpec = { clauses: [{ to: someone, value: 1, data: '0x' }] }

const cleanups: Array<() => unknown> = []
afterEach(async () => {
  // Newest first, so what was set up on top of something else goes before it: for example the
  // scope of a follow, then the pool's driver, then the devnet. The splice empties the list, so
  // the next test starts with no leftovers.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

async function devnetFor(options: Parameters<typeof startTestDevnet>[0] = {}) {
  const devnet = await startTestDevnet(options)
  cleanups.push(() => devnet.stop())
  return devnet
}

/** A store, a pool on the devnet's node URL, and a follower started for a new record. */
async function setUp(devnet: Devnet) {
  const activity = createActivityService((await createStore(await openMemoryDatabase())).activities)
  const url = devnet.urls.node
  const pool = createPool({
    http,
    // Every lookup answers with the same network. The URL is a fixed string, so a second node
    // started on the same port is reached through the same pool.
    lookup: () => ({ genesis: devnet.chain.genesis, url }),
    driverOptions: { blockInterval: 200, minPoll: 20 },
    log: () => {},
  })
  // One access, and so one sender, serves both the follower and a test that hands in a transaction
  // itself through `access.sendTx`.
  const bc = createChainAccess(pool, createTxSender({ http, log: () => {}, warn: () => {} }))
  const access = bc(devnet.chain.genesis.id)
  const warnings: string[] = []
  /** Stores the signed transaction's record, sent (to the node, or by `send`) or not, and follows it. */
  const follow = async (
    spec: TxSpec,
    key: Uint8Array,
    send: boolean | ((raw: string) => Promise<unknown>),
    alter: (glob: TxGlob) => unknown = (glob) => glob,
  ) => {
    const tx = buildTx(devnet, spec)
    const raw = signRaw(tx, key)
    // Three ways in: a function gets the raw transaction and deals with the outcome itself, true
    // posts it and requires a 200, and false posts nothing, so the node first hears of it from the
    // follower. A post made here counts in `posts` as well.
    if (typeof send === 'function') await send(raw)
    else if (send) expect((await call(url + 'transactions', { raw })).status).toBe(200)
    const glob: TxGlob = {
      id: tx.id as string,
      encoded: raw,
      signer: addressOf(key),
      comment: '',
      receipt: null,
      origin: '',
      link: '',
    }
    const gid = devnet.chain.genesis.id
    // Only the stored copy passes through `alter`; the id returned below is the unaltered one. An
    // empty status with a null receipt is a record still waiting for its outcome.
    const id = await activity.add({
      gid,
      type: 'tx',
      walletId: 1,
      createdTime: 1,
      status: '',
      glob: alter(glob),
    })
    // Read back rather than built by hand, so the follower gets the record with its store id.
    // Taking the first entry relies on each test following a single transaction in a store of its
    // own.
    const stored = (await activity.page(1, 0))[0] as ActivityRecord
    const scope = effectScope()
    scope.run(() =>
      followTransaction({
        activity: stored,
        access,
        update: activity.update,
        warn: (line) => warnings.push(line),
      }),
    )
    cleanups.push(() => scope.stop())
    return { id, txId: glob.id }
  }
  cleanups.push(() => pool.get(devnet.chain.genesis.id).driver.close())
  return { activity, follow, warnings, pool, access }
}

const stored = async (activity: ActivityService, id: number) =>
  (await activity.page(100, 0)).find((entry) => entry.id === id) as ActivityRecord<TxGlob>

// Waits for a state, not a time: the bound only ends a test whose state never comes, and is wide
// because a loaded machine takes seconds to reconnect to a restarted node.
async function until<T>(read: () => Promise<T>, holds: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 15_000
  while (Date.now() < deadline) {
    const value = await read()
    if (holds(value)) return value
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  throw new Error('until: the condition never held')
}

/** Waits until the client has seen the node's current head, then a few polls more. */
async function settle(devnet: Devnet, pool: Pool) {
  await until(
    async () => pool.get(devnet.chain.genesis.id).ostrel.status.head.id,
    (id) => id === devnet.chain.head.id,
  )
  // Tests that expect nothing to happen need this pause: with no change to wait for, it gives the
  // follower time to act wrongly before the assertion looks.
  await new Promise((resolve) => setTimeout(resolve, 150))
}

type Logged = { method: string; path: string }
/**
 * Counts requests, whether the node accepted or refused them. Reading the log goes to another
 * path, so it does not raise the count.
 */
const posts = async (devnet: Devnet) =>
  ((await call(devnet.urls.node + '_devnet/log')).json() as Logged[]).filter(
    (entry) => entry.method === 'POST' && entry.path === '/transactions',
  ).length

describe('following a sent transaction', () => {
  it.each([
    ['a transfer', plainTransfer, false],
    ['a reverting transfer', { clauses: [{ to: energy, value: 0, data: hugeTransfer }] }, true],
  ])('stores the receipt of %s and completes it at 12 confirmations', async (_, spec, reverted) => {
    const devnet = await devnetFor()
    const { activity, follow, pool } = await setUp(devnet)
    const { id, txId } = await follow(spec, demoKey(0), true)
    await produce(devnet)
    const included = devnet.chain.head.number
    const pending = await until(
      () => stored(activity, id),
      (entry) => entry.glob.receipt !== null,
    )
    expect(pending.status).toBe('')
    expect(pending.glob.receipt).toMatchObject({
      reverted,
      meta: { blockNumber: included, txID: txId },
    })
    // With the transaction in block n, this brings the head to n + 11: 11 confirmations, still
    // pending. The single block after it makes 12 and completes the record.
    await produce(devnet, confirmations - 1)
    await settle(devnet, pool)
    expect((await stored(activity, id)).status).toBe('')
    await produce(devnet)
    const done = await until(
      () => stored(activity, id),
      (entry) => entry.status === 'completed',
    )
    expect(done.glob).toEqual({ ...pending.glob, receipt: pending.glob.receipt })
    expect(done.glob.receipt?.meta.blockNumber).toBe(included)
  })

  it('completes a transaction that was never included with a null receipt once it expired', async () => {
    const devnet = await devnetFor()
    const { activity, follow, pool } = await setUp(devnet)
    // It waits in the pool for a transaction that never comes, until its 3 blocks are over.
    const spec = { ...plainTransfer, expiration: 3, dependsOn: '0x' + 'ee'.repeat(32) }
    const { id } = await follow(spec, demoKey(0), true)
    // With an expiration of 3, a head at ref + 3 leaves the record open, and ref + 4 is the first
    // head past it. The check on the head number below also shows that the node made no blocks of
    // its own.
    const ref = devnet.chain.head.number
    await produce(devnet, 3)
    await settle(devnet, pool)
    expect((await stored(activity, id)).status).toBe('')
    await produce(devnet)
    const done = await until(
      () => stored(activity, id),
      (entry) => entry.status === 'completed',
    )
    expect(done.glob.receipt).toBeNull()
    expect(devnet.chain.head.number).toBe(ref + 4)
    // The one post is the test's own: the node held the transaction in its pool, so the follower
    // had no reason to send it again.
    expect(await posts(devnet)).toBe(1)
  })

  it('sends a transaction the node does not hold again, once per block, never after expiry', async () => {
    const devnet = await devnetFor()
    const { activity, follow, pool } = await setUp(devnet)
    // Without energy the node refuses it every time, until the account is funded.
    const poor = new Uint8Array(32).fill(0x33)
    // An expiration of 6 leaves room for the whole course: refused at the reference block and at
    // heads +1 and +2, accepted at +3 after the funding, included in +4.
    const { id } = await follow({ ...plainTransfer, expiration: 6 }, poor, false)
    await settle(devnet, pool)
    expect(await posts(devnet)).toBe(1)
    await produce(devnet)
    await settle(devnet, pool)
    expect(await posts(devnet)).toBe(2)
    await produce(devnet)
    await settle(devnet, pool)
    expect(await posts(devnet)).toBe(3)
    const funded = await call(devnet.urls.node + '_devnet/fund', {
      address: addressOf(poor),
      balance: '10',
      energy: '1000000000000000000000',
      token: '0',
    })
    expect(funded.status).toBe(200)
    await produce(devnet)
    await settle(devnet, pool)
    expect(await posts(devnet)).toBe(4)
    await produce(devnet)
    const included = await until(
      () => stored(activity, id),
      (entry) => entry.glob.receipt !== null,
    )
    expect(included.glob.receipt?.reverted).toBe(false)
    // Held by the node, then in a block: nothing more is sent.
    await produce(devnet, confirmations)
    await until(
      () => stored(activity, id),
      (entry) => entry.status === 'completed',
    )
    expect(await posts(devnet)).toBe(4)
  })

  it('does not hand again on the same head what the signing dialog handed on it', async () => {
    const devnet = await devnetFor()
    const { follow, pool, access } = await setUp(devnet)
    // The client has to know the current head before the hand-over, so that the dialog's sending
    // and the follower's first check fall on the same head.
    await settle(devnet, pool)
    // The node refuses it (no energy), so it never holds it: the follower's check finds nothing.
    const poor = new Uint8Array(32).fill(0x34)
    // The refusal is swallowed because `follow` awaits this call and must go on to store the
    // record.
    const dialog = (raw: string) => access.sendTx(raw).catch(() => {})
    await follow({ ...plainTransfer, expiration: 6 }, poor, dialog)
    await settle(devnet, pool)
    expect(await posts(devnet)).toBe(1)
    await produce(devnet)
    await settle(devnet, pool)
    expect(await posts(devnet)).toBe(2)
  })

  it('never sends an expired transaction again', async () => {
    const devnet = await devnetFor()
    const { activity, follow, pool } = await setUp(devnet)
    const poor = new Uint8Array(32).fill(0x34)
    const { id } = await follow({ ...plainTransfer, expiration: 2 }, poor, false)
    await settle(devnet, pool)
    await produce(devnet)
    await settle(devnet, pool)
    // Head at the reference plus 1: the next block may still hold it, so it is sent twice.
    expect(await posts(devnet)).toBe(2)
    // Head at the reference plus 2: the next block would be plus 3, past the expiration of 2, so
    // sending stops. The record still stays open until the head itself reaches plus 3, one block
    // later.
    await produce(devnet)
    await settle(devnet, pool)
    expect(await posts(devnet)).toBe(2)
    expect((await stored(activity, id)).status).toBe('')
    await produce(devnet)
    await until(
      () => stored(activity, id),
      (entry) => entry.status === 'completed' && entry.glob.receipt === null,
    )
    expect(await posts(devnet)).toBe(2)
  })

  it('follows on when the node restarts without the transaction and includes it later', async () => {
    // Started without `devnetFor`, because the test stops this node itself halfway through.
    const first = await startTestDevnet()
    // The second node must take over this port: the pool's URL is fixed when the pool is created,
    // so the client can only reconnect there.
    const port = Number(new URL(first.urls.node).port)
    const { activity, follow } = await setUp(first)
    // Referenced to the genesis block, which the restarted node has as well.
    const spec = { ...plainTransfer, blockRef: first.chain.genesis.id.slice(0, 18) }
    const { id } = await follow(spec, demoKey(0), true)
    await produce(first, 2)
    const included = await until(
      () => stored(activity, id),
      (entry) => entry.glob.receipt !== null,
    )
    expect(included.glob.receipt?.meta.blockNumber).toBe(1)
    await first.stop()
    const second = await devnetFor({ ports: { node: port } })
    expect(second.chain.genesis.id).toBe(first.chain.genesis.id)
    // The new node starts at its genesis: the receipt is gone and the transaction is sent again.
    const again = await until(
      () => stored(activity, id),
      (entry) => entry.glob.receipt === null,
    )
    expect(again.status).toBe('')
    // The block is produced only after the transaction has reached the new node; made earlier,
    // block 1 could come out without it and the block number checked at the end would differ.
    await until(
      () => posts(second),
      (count) => count === 1,
    )
    await produce(second)
    // Block 1 holds the transaction, so these 12 bring the head to 13 and the count to exactly 12.
    await produce(second, confirmations)
    const done = await until(
      () => stored(activity, id),
      (entry) => entry.status === 'completed',
    )
    expect(done.glob.receipt?.meta.blockNumber).toBe(1)
    expect(done.glob.receipt?.reverted).toBe(false)
  })

  // Each alteration breaks a different condition: the id does not match the raw transaction, the
  // raw transaction cannot be read, or the receipt is absent, which is not the same as null.
  it.each([
    [
      'the raw transaction of another id',
      (glob: TxGlob) => ({ ...glob, id: '0x' + 'ab'.repeat(32) }),
    ],
    ['a raw transaction that does not decode', (glob: TxGlob) => ({ ...glob, encoded: '0xc0' })],
    ['no receipt member', ({ receipt: _, ...glob }: TxGlob) => glob],
  ])('closes a record holding %s without sending anything', async (_, alter) => {
    const devnet = await devnetFor()
    const { activity, follow, warnings } = await setUp(devnet)
    const { id } = await follow(plainTransfer, demoKey(0), false, alter)
    const before = await stored(activity, id)
    const done = await until(
      () => stored(activity, id),
      (entry) => entry.status === 'completed',
    )
    // The record is closed by its status alone: the glob stays as it was found, so an absent
    // receipt is not filled in with null.
    expect(done.glob).toEqual(before.glob)
    // The whole array is compared, so a second warning for the same record would fail the test
    // too.
    expect(warnings).toEqual([
      expect.stringMatching(/^\[activity\] \d+: closed, its glob is not a sent transaction: glob/),
    ])
    await produce(devnet)
    expect(await posts(devnet)).toBe(0)
  })
})
