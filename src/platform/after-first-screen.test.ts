// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen } from './after-first-screen'
import { hideSplash, shellId } from './splash'

let idleRequests: Array<{ run: () => void; timeout?: number }>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
  idleRequests = []
  // Only records the request, so a test decides when the browser is idle by calling `run`.
  vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => {
    idleRequests.push({ run, timeout: options?.timeout })
    return idleRequests.length
  })
  const shell = document.createElement('div')
  shell.id = shellId
  document.body.append(shell)
})
afterEach(() => {
  // One test leaves the shell up; the next must not find it.
  hideSplash()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** Whether the wait is over, read after the timers and promises due by now have run. */
function watch(wait: Promise<void>) {
  let over = false
  void wait.then(() => (over = true))
  return async (ms = 0) => {
    // The async advance also lets promise callbacks run, so `over` is current even with 0 ms.
    await vi.advanceTimersByTimeAsync(ms)
    return over
  }
}

describe('the wait for the first screen', () => {
  it('ends at the first idle moment after the shell has gone and a frame has been drawn', async () => {
    const over = watch(afterFirstScreen())
    // Below the 10,000 ms limit, so that limit cannot end the wait here.
    expect(await over(5000)).toBe(false)
    expect(idleRequests).toEqual([])

    hideSplash()
    // 50 ms covers the frame and the task after it; only the idle moment is still missing.
    expect(await over(50)).toBe(false)
    // The idle moment is asked for, with the longest wait a busy page gets.
    expect(idleRequests).toEqual([{ run: expect.any(Function), timeout: 2000 }])
    idleRequests[0]!.run()
    expect(await over()).toBe(true)
  })

  it('ends all the same when the first screen never comes', async () => {
    const over = watch(afterFirstScreen())
    await over(9999)
    expect(idleRequests).toEqual([])
    // 9999 + 1 reaches the 10,000 ms limit, and even then an idle moment is asked for.
    await over(1)
    expect(idleRequests).toHaveLength(1)
    idleRequests[0]!.run()
    expect(await over()).toBe(true)
  })

  it('waits its longest idle wait where the browser cannot tell an idle moment', async () => {
    vi.stubGlobal('requestIdleCallback', undefined)
    hideSplash()
    const over = watch(afterFirstScreen())
    // The 2000 ms timer starts only after the frame, so the wait ends slightly later; 1999 + 100 =
    // 2099 ms leaves room for that.
    expect(await over(1999)).toBe(false)
    expect(await over(100)).toBe(true)
  })
})
