/*
 * Checks the boot runner with made-up steps: their order shows in a shared log, and a rejecting
 * step must end the run with `false` and a console error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootErrorTag, runBoot, type BootStep } from './runner'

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
    // The first step is the slowest: started together, `b` (1 ms) would end before `a` (15 ms) and
    // the log would differ.
    expect(await runBoot([step('a', 15), step('b', 1), step('c', 5)])).toBe(true)
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c'])
  })

  it('stops at a failing step, writes the boot error and runs nothing after it', async () => {
    // The spy keeps the expected error out of the test output and records its arguments.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const later = vi.fn()
    const failure = new Error('store cannot be opened')
    const ok = await runBoot([
      { name: 'first', run: () => {} },
      { name: 'services', run: () => Promise.reject(failure) },
      { name: 'last', run: later },
    ])
    expect(ok).toBe(false)
    expect(later).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalledWith(`${bootErrorTag} (services):`, failure)
  })
})
