/*
 * Checks the motion calculations and the serial runner with plain values in place of a DOM.
 * Styles, distances and velocities go in as literals, and only the pipeline case waits on real
 * timers. Several rows sit on or near a threshold, so a changed comparison or a lost sign shows up
 * here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  Velometer,
  createPipeline,
  drawerPanToggles,
  stackPanCloses,
  transitionTimeout,
} from './motion'

afterEach(() => vi.restoreAllMocks())

describe('transitionTimeout', () => {
  // A shorter delay list repeats over the durations: in the third row '0.4s, 0s' serves as 0.4, 0,
  // 0.4, giving 700, 500 and 600 ms, of which the largest counts.
  it.each([
    ['0.3s', '0s', 300],
    ['0.3s, 0.5s', '0.1s', 600],
    ['0.3s, 0.5s, 0.2s', '0.4s, 0s', 700],
    ['0,25s', '0,05s', 300],
    ['0s', '0s', 0],
    ['0.12s', '0s', 120],
  ])('durations %j with delays %j: %i ms', (transitionDuration, transitionDelay, expected) => {
    expect(transitionTimeout({ transitionDuration, transitionDelay })).toBeCloseTo(expected, 6)
  })
})

describe('pipeline', () => {
  it('runs tasks one at a time in order, past failures, returning each completion', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const run = createPipeline()
    const log: string[] = []
    const task =
      (name: string, ms: number, fail = false) =>
      async () => {
        log.push(`start ${name}`)
        await new Promise((resolve) => setTimeout(resolve, ms))
        log.push(`end ${name}`)
        if (fail) throw new Error(`${name} failed`)
        return name
      }
    // The slowest task is queued first, so any overlap would log 'start b' before 'end a'.
    const a = run(task('a', 20))
    const b = run(task('b', 1, true))
    const c = run(task('c', 5))
    await expect(a).resolves.toBe('a')
    await expect(b).rejects.toThrow('b failed')
    await expect(c).resolves.toBe('c')
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c'])
    expect(warn).toHaveBeenCalledOnce()
  })
})

describe('velometer', () => {
  it('measures the last delta over the last interval', () => {
    // The meter starts at time 0, so the first update spans 10 ms, 5 / 10 = 0.5, and the next
    // spans 20 ms, 12 / 20 = 0.6.
    const v = new Velometer()
    expect(v.velocity).toBe(0)
    v.update(10, 5)
    expect(v.velocity).toBe(0.5)
    v.update(30, 12)
    expect(v.velocity).toBe(0.6)
    v.update(40, -4)
    expect(v.velocity).toBe(-0.4)
    v.update(40, 3)
    expect(v.velocity).toBe(0)
  })
})

describe('pan decisions', () => {
  it.each([
    ['slow, under a third', 90, 300, 0.1, false],
    ['slow, past a third', 110, 300, 0.1, true],
    ['past a third but running back', 200, 300, -0.05, false],
    ['flick over a short distance', 10, 300, 0.31, true],
    ['exactly 0.3 is no flick', 10, 300, 0.3, false],
    ['unmeasured width of 1 px', 1.5, 1, 0, true],
  ])('drawer: %s', (_name, d, w, v, toggles) => {
    expect(drawerPanToggles(d, w, v)).toBe(toggles)
  })

  // The distance test is strict: 200 of 400 px is not past half, and 0.1 is too slow to count as a
  // flick.
  it.each([
    ['quick flick', 60, 400, 0.8, true],
    ['slow drag past half', 240, 400, 0.05, true],
    ['slow drag to a third', 133, 400, 0.05, false],
    ['past half but running back', 300, 400, -0.1, false],
    ['at exactly half', 200, 400, 0.1, false],
  ])('page stack: %s', (_name, d, w, v, closes) => {
    expect(stackPanCloses(d, w, v)).toBe(closes)
  })
})
