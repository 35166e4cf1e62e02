// The timer-race generator under a scripted clock and fake timers: samples, credits, pauses, cap.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { creditOf, FAST_PAUSE_MS, SLOW_PAUSE_MS, TimerRaceEntropy } from './entropy'

/**
 * A millisecond clock under which the k-th measuring cycle completes exactly `counts[k]` passes:
 * it reads the cycle's start, stays there for each pass, then jumps past the 2 ms window.
 */
function scriptedClock(counts: readonly number[]) {
  const reads: { value: number; start: boolean }[] = []
  counts.forEach((count, k) => {
    // Each cycle starts where the previous one ended, so the clock never runs backwards. For a
    // count of 3 the reads are t as the start, t three times for three passes, then t + 2, which
    // ends the loop.
    const t = 1000 + 2 * k
    reads.push({ value: t, start: true })
    for (let i = 0; i < count; i++) reads.push({ value: t, start: false })
    reads.push({ value: t + 2, start: false })
  })
  const clock = {
    cycles: 0,
    now: () => {
      const read = reads.shift()
      // Measuring more often than scripted fails loudly instead of looping on an undefined time.
      if (read === undefined) throw new Error('clock: read after the scripted cycles')
      // Only a cycle that really measures reads a start, so wake-ups skipped at the cap or after a
      // stop are not counted.
      if (read.start) clock.cycles += 1
      return read.value
    },
  }
  return clock
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('creditOf', () => {
  it.each([
    [1, 0],
    [-1, 0],
    [2, 1],
    [3, 1],
    [-3, 1],
    [4, 2],
    [7, 2],
    [8, 3],
    [15, 3],
    [16, 4],
    [-1000, 4],
  ])('credits a difference of %i with %i bits', (difference, bits) => {
    // For example, log2 of 1000 is about 9.97, floored to 9 and then capped at 4.
    expect(creditOf(difference)).toBe(bits)
  })
})

describe('TimerRaceEntropy', () => {
  it('samples count differences, drops zeros, and answers oldest first until the credit suffices', async () => {
    // Differences: 0 (dropped), 1, 2, -4, 16, -20, 95 with credits 0, 1, 2, 4, 4, 4.
    const clock = scriptedClock([10, 10, 11, 13, 9, 25, 5, 100])
    const generator = new TimerRaceEntropy(clock.now)
    // The constructor measures once before returning. That first count has nothing to be compared
    // with, so it yields no sample.
    expect(clock.cycles).toBe(1)
    await vi.advanceTimersByTimeAsync(7 * SLOW_PAUSE_MS)
    expect(clock.cycles).toBe(8)
    // The credits add up as 0 + 1 + 2 + 4 + 4 = 11, so the fifth sample completes the request and
    // 95 stays in the pool.
    expect(await generator.request(11)).toEqual([1, 2, -4, 16, -20])
    await vi.advanceTimersByTimeAsync(10 * SLOW_PAUSE_MS)
    // The finished request stopped the generator, so further time triggers no cycle.
    expect(clock.cycles).toBe(8)
  })

  it('pauses 30 ms between cycles while idle and 5 ms while serving a request', async () => {
    const clock = scriptedClock([0, 16, 0, 16, 0])
    const generator = new TimerRaceEntropy(clock.now)
    await vi.advanceTimersByTimeAsync(SLOW_PAUSE_MS - 1)
    expect(clock.cycles).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(clock.cycles).toBe(2)
    // Replaces the 30 ms pause already pending with one of 5 ms. The sample 16 from the second
    // cycle is taken at once; the other two come from the next cycles.
    const answer = generator.request(12)
    await vi.advanceTimersByTimeAsync(FAST_PAUSE_MS)
    expect(clock.cycles).toBe(3)
    await vi.advanceTimersByTimeAsync(FAST_PAUSE_MS)
    expect(clock.cycles).toBe(4)
    await vi.advanceTimersByTimeAsync(FAST_PAUSE_MS)
    expect(await answer).toEqual([16, -16, 16])
  })

  it('keeps zero-credit samples in the answer and waits while the pool is empty', async () => {
    const clock = scriptedClock([5, 6, 7, 8, 10])
    const generator = new TimerRaceEntropy(clock.now)
    const answer = generator.request(1)
    await vi.advanceTimersByTimeAsync(4 * FAST_PAUSE_MS + 1)
    // The first three samples earn no credit, so the total stays 0 until the difference of 2 adds
    // the one bit requested.
    expect(await answer).toEqual([1, 1, 1, 2])
  })

  it('stops measuring once the pool holds 4096 credited bits', async () => {
    // Alternating counts make every difference 16 or -16, worth 4 bits each. 1100 cycles are more
    // than the cap allows, so it is the cap that ends the measuring.
    const counts = Array.from({ length: 1100 }, (_, k) => (k % 2 === 0 ? 0 : 16))
    const clock = scriptedClock(counts)
    const generator = new TimerRaceEntropy(clock.now)
    await vi.advanceTimersByTimeAsync(1100 * SLOW_PAUSE_MS)
    // One cycle to record the first count, then 1024 samples of 4 bits.
    expect(clock.cycles).toBe(1025)
    const taken = await generator.request(4096)
    expect(taken).toHaveLength(1024)
  })
})
