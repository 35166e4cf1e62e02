// The node's clock follows the wall clock and only ever moves forward; blocks sit on its slots.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Chain } from './chain'
import { Clock, nextSlot } from './clock'

// Only Date is faked, so real timers and promises still run while a chain produces blocks. The
// start is in milliseconds: 1_000_000_000 seconds.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(1_000_000_000_000)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('node clock', () => {
  it('reads the wall clock until moved forward, then keeps running ahead at its pace', () => {
    const clock = new Clock()
    expect(clock.now()).toBe(1_000_000_000)
    clock.advanceTo(1_000_000_030)
    expect(clock.now()).toBe(1_000_000_030)
    // The 30 seconds gained above stay as an offset on the wall clock, so 5 more wall seconds read
    // as 35.
    vi.setSystemTime(1_000_000_005_000)
    expect(clock.now()).toBe(1_000_000_035)
  })

  it('never moves back', () => {
    const clock = new Clock()
    clock.advanceTo(1_000_000_010)
    clock.advanceTo(999_999_000)
    expect(clock.now()).toBe(1_000_000_010)
  })
})

describe('block slots', () => {
  const genesis = 1_000
  // At genesis + 47 the reached slot is genesis + 40, past the parent's next slot, genesis + 20.
  // Before the genesis the reached slot is negative, so parent + 10 wins.
  it.each([
    ['the clock still in the parent slot: the next slot', genesis, genesis + 3, genesis + 10],
    ['the clock at the next slot', genesis + 10, genesis + 20, genesis + 20],
    ['the clock slots later: those between are missed', genesis + 10, genesis + 47, genesis + 40],
    ['the clock before the genesis', genesis, genesis - 25, genesis + 10],
  ])('dates a block with %s', (_what, parent, now, slot) => {
    expect(nextSlot(genesis, parent, now)).toBe(slot)
  })

  it('dates timed blocks on the slots the clock reached, and blocks on demand on the next ones', async () => {
    const chain = new Chain({
      genesis: 'private',
      genesisTime: 999_999_995,
      allocations: [],
      txsFeatures: 1,
    })
    // The wall clock is 5 seconds past the genesis, still in its slot, so producing this block
    // moves the clock 5 seconds ahead.
    expect((await chain.produce()).timestamp).toBe(1_000_000_005)
    vi.setSystemTime(1_000_000_037_000)
    expect((await chain.produce()).timestamp).toBe(1_000_000_035)
    // The clock reads 1_000_000_042 here, short of the next slot, so this block pushes it 3
    // seconds further.
    expect((await chain.produce()).timestamp).toBe(1_000_000_045)
    expect(chain.clock.now()).toBe(1_000_000_045)
  })
})
