/*
 * Drives runBoot with hand-made steps that log their runs or fail on demand, and checks strict
 * order, the stop at the first failure and the resume from it. No real boot step takes part, so a
 * step's name is only a label that comes back in the failure and in the console line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootErrorTag, runBoot, type BootStep } from './runner'

// Puts the real console.error back, which two of the tests silence.
afterEach(() => vi.restoreAllMocks())

describe('boot runner', () => {
  it('runs the steps strictly one after another', async () => {
    const log: string[] = []
    const step = (name: string, ms: number): BootStep => ({
      name,
      run: async () => {
        log.push(`start ${name}`)
        await new Promise((resolve) => setTimeout(resolve, ms))
        log.push(`end ${name}`)
      },
    })
    // The first step waits longest: started together, b (1 ms) would end before a (15 ms) and the
    // log would interleave.
    expect(await runBoot([step('a', 15), step('b', 1), step('c', 5)])).toBeUndefined()
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c'])
  })

  it('stops at a failing step, writes the boot error and runs nothing after it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const later = vi.fn()
    const failure = new Error('store cannot be opened')
    const stopped = await runBoot([
      { name: 'first', run: () => {} },
      { name: 'services', run: () => Promise.reject(failure) },
      { name: 'last', run: later },
    ])
    expect(stopped).toMatchObject({ step: 'services', error: failure })
    expect(later).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalledWith(`${bootErrorTag} (services):`, failure)
  })

  it('a retry runs the failed step and the later ones again, not the earlier ones', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const runs: string[] = []
    // Each run of the services step shifts one outcome: two errors, then undefined, which lets it
    // pass. That gives three runs of it and one of the last step.
    const outcomes = [new Error('locked'), new Error('still locked'), undefined]
    const steps: BootStep[] = [
      { name: 'first', run: () => void runs.push('first') },
      {
        name: 'services',
        run: () => {
          runs.push('services')
          const outcome = outcomes.shift()
          if (outcome) throw outcome
        },
      },
      { name: 'last', run: () => void runs.push('last') },
    ]
    const first = await runBoot(steps)
    const second = await first!.retry()
    expect(second).toMatchObject({ step: 'services', error: new Error('still locked') })
    expect(await second!.retry()).toBeUndefined()
    expect(runs).toEqual(['first', 'services', 'services', 'services', 'last'])
  })
})
