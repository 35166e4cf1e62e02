/*
 * Runs the pool on a faked clock: connections are opened and shared by key, closed when idle, and
 * their head markers moved so that reactive readers run again. Each test builds its own pool
 * through `makePool` after the clock is faked, because `createPool` takes hold of `Date.now` when
 * it is called. Time then moves only by explicit advances, and the pool's log lines collect in
 * `lines`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, effectScope } from 'vue'
import type { NodeRecord } from './records'
import { createHttpClient } from '../platform/http'
import { findNode } from './active-nodes'
import { ChainError, ERR_NO_PROPER_NODE } from './errors'
import { genesis } from './networks'
import { createPool, idleLimit, idleTick } from './pool'

// A node that never answers: the pool's timers alone decide what happens.
const silentNode = 'http://127.0.0.1:9/'
const gidA = '0x' + 'a'.repeat(64)
const gidB = '0x' + 'b'.repeat(64)
/**
 * Both records share one URL, so only the gid can tell their pool keys apart.
 */
const nodes: NodeRecord[] = [
  { genesis: { ...genesis.test, id: gidA }, url: silentNode },
  { genesis: { ...genesis.test, id: gidB }, url: silentNode },
]

let lines: string[]
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
  lines = []
})
// A pool has no close of its own; its sweep intervals and ticks go away with the faked clock.
afterEach(() => vi.useRealTimers())

const makePool = () =>
  createPool({
    http: createHttpClient({ timeout: 1_000 }),
    lookup: (gid) => findNode(nodes, gid),
    log: (line) => lines.push(line),
  })

describe('connection pool', () => {
  it('opens one connection per key, also for two reads in a row', () => {
    const pool = makePool()
    const first = pool.get(gidA)
    expect(pool.get(gidA)).toBe(first)
    expect(pool.size).toBe(1)
    expect(lines).toEqual([`[tessal.ostrel] created ${gidA}@${silentNode}`])
    expect(pool.gidKeys.get(gidA)).toBe(`${gidA}@${silentNode}`)
    expect(pool.heads.get(`${gidA}@${silentNode}`)).toBe('')
  })

  it('gives two networks on the same URL separate connections', () => {
    const pool = makePool()
    expect(pool.get(gidA)).not.toBe(pool.get(gidB))
    expect(pool.size).toBe(2)
  })

  it('fails a network without a node', () => {
    expect(() => makePool().get('0x' + 'c'.repeat(64))).toThrow(
      new ChainError('no-node', ERR_NO_PROPER_NODE),
    )
  })

  it('moves the head marker to the current time every 30 s while no block arrives', async () => {
    const pool = makePool()
    const key = `${gidA}@${silentNode}`
    pool.get(gidA)
    // The async advance also runs promise callbacks, which `followHeads` needs to write the marker
    // and start its next 30 s timer.
    await vi.advanceTimersByTimeAsync(idleTick)
    const first = pool.heads.get(key)
    expect(first).toBe(String(Date.now()))
    await vi.advanceTimersByTimeAsync(idleTick)
    expect(Number(pool.heads.get(key))).toBe(Number(first) + idleTick)
  })

  it('closes an unused connection between 90 s and 120 s after its last use, and reopens it on the next read', async () => {
    const pool = makePool()
    const entry = pool.get(gidA)
    await vi.advanceTimersByTimeAsync(60_000)
    void entry.ostrel.status // a property read counts as use
    // Sweeps at 90 s and 120 s find 30 s and 60 s since the read. The one at 150 s finds exactly
    // 90 s, which is not over the limit, so the connection stays; the one at 180 s finds 120 s and
    // closes it.
    await vi.advanceTimersByTimeAsync(idleLimit)
    expect(pool.size).toBe(1)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(pool.size).toBe(0)
    expect(lines).toEqual([
      `[tessal.ostrel] created ${gidA}@${silentNode}`,
      `[tessal.ostrel] destroyed ${gidA}@${silentNode}`,
    ])
    expect(pool.get(gidA)).not.toBe(entry)
    expect(lines.at(-1)).toBe(`[tessal.ostrel] created ${gidA}@${silentNode}`)
  })
})

describe('pages depending on a connection', () => {
  it('are computed again when the 30 s tick moves the head marker', async () => {
    const pool = makePool()
    let evaluations = 0
    const scope = effectScope()
    const value = scope.run(() =>
      computed(() => {
        evaluations++
        return pool.get(gidA).ostrel.status.head.number
      }),
    )!
    expect(value.value).toBe(0)
    expect(evaluations).toBe(1)
    await vi.advanceTimersByTimeAsync(idleTick)
    // A computed is lazy: the tick only marks it stale, and this read evaluates it again.
    void value.value
    expect(evaluations).toBe(2)
    scope.stop()
  })
})
