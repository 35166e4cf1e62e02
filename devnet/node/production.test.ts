// Timed block production: blocks follow the interval and stop while paused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Devnet } from '../devnet'
import { call, startTestDevnet } from '../testing'

let devnet: Devnet

beforeAll(async () => {
  devnet = await startTestDevnet({ blockIntervalMs: 20 })
})
afterAll(() => devnet.stop())

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function headNumber(): Promise<number> {
  return ((await call(devnet.urls.node + 'blocks/best')).json() as { number: number }).number
}

describe('timed block production', () => {
  it('produces blocks on its own and none while paused', async () => {
    for (let tries = 0; tries < 100 && (await headNumber()) < 2; tries++) await sleep(10)
    expect(await headNumber()).toBeGreaterThanOrEqual(2)
    await call(devnet.urls.node + '_devnet/pause', { paused: true })
    const paused = await headNumber()
    // No block is to come while paused, so only time can show it: five intervals pass.
    await sleep(100)
    expect(await headNumber()).toBe(paused)
    await call(devnet.urls.node + '_devnet/pause', { paused: false })
    for (let tries = 0; tries < 100 && (await headNumber()) === paused; tries++) await sleep(10)
    expect(await headNumber()).toBeGreaterThan(paused)
  })
})
