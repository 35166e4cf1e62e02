// The node's clock follows the wall clock and only ever moves forward.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Clock } from './clock'

beforeEach(() => {
  // Clock reads only Date.now(), so faking Date alone gives control of the time while real timers
  // keep running.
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
    vi.setSystemTime(1_000_000_005_000)
    // The 30 second lead survives the wall clock's 5 second step: 1_000_000_005 + 30.
    expect(clock.now()).toBe(1_000_000_035)
  })

  it('never moves back', () => {
    const clock = new Clock()
    clock.advanceTo(1_000_000_010)
    // An earlier target leaves the lead at 10 seconds instead of shrinking it.
    clock.advanceTo(999_999_000)
    expect(clock.now()).toBe(1_000_000_010)
  })
})
