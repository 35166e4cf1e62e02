// The notifier's one-run-at-a-time rule: runs of a kind never overlap, and heads that come while
// one runs are folded into one more run on the newest.
import { describe, expect, it } from 'vitest'
import { oneRunAtATime } from './one-run-at-a-time'

/** A run function whose runs the test ends one by one; it counts how many are under way. */
function heldRuns() {
  const started: string[] = []
  const ends: Array<(error?: Error) => void> = []
  let active = 0
  let most = 0
  const run = (input: string) =>
    new Promise<void>((resolve, reject) => {
      started.push(input)
      active++
      most = Math.max(most, active)
      ends.push((error) => {
        active--
        if (error) reject(error)
        else resolve()
      })
    })
  return { run, started, ends, most: () => most }
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('oneRunAtATime', () => {
  it('starts no run while one is under way, then one more on the newest input', async () => {
    const held = heldRuns()
    const failures: unknown[] = []
    let ended = false
    const runner = oneRunAtATime(held.run, {
      ended: () => ended,
      failed: (e) => failures.push(e),
    })
    const first = runner('head 1')
    void runner('head 2')
    void runner('head 3')
    await turn()
    expect(held.started).toEqual(['head 1'])
    held.ends[0]!()
    await turn()
    expect(held.started).toEqual(['head 1', 'head 3'])
    // A failed run is reported and the next head runs as usual.
    void runner('head 4')
    held.ends[1]!(new Error('node down'))
    await turn()
    expect(failures).toEqual([new Error('node down')])
    expect(held.started).toEqual(['head 1', 'head 3', 'head 4'])
    held.ends[2]!()
    await first
    expect(held.most()).toBe(1)

    // A head that comes after the notifier ended starts nothing.
    ended = true
    await runner('head 5')
    expect(held.started).toHaveLength(3)
  })

  it('runs again at once for a head that comes after the last run ended', async () => {
    const held = heldRuns()
    const runner = oneRunAtATime(held.run, { ended: () => false, failed: () => {} })
    const first = runner('a')
    held.ends[0]!()
    await first
    void runner('b')
    await turn()
    expect(held.started).toEqual(['a', 'b'])
    held.ends[1]!()
  })
})
