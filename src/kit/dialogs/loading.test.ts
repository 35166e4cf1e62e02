// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLoading } from './loading'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const overlays = () => document.querySelectorAll('.loading-overlay').length
const spinners = () => document.querySelectorAll('.loading-overlay .q-spinner').length

/**
 * A promise settled from outside, so that a test decides when an operation ends. The `!`
 * assertions hold because the Promise constructor runs its executor at once.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('loading', () => {
  it('overlapping calls share one overlay, removed after the last; a later call makes a new one', async () => {
    const loading = createLoading(null)
    const first = deferred<string>()
    const second = deferred<number>()
    const a = loading(first.promise)
    // One call passes a promise and the other a function, which covers both forms an operation can
    // take.
    const b = loading(() => second.promise)
    expect(overlays()).toBe(1)
    const overlay = document.querySelector('.loading-overlay')
    first.resolve('one')
    expect(await a).toBe('one')
    // The running count has gone from 2 to 1 here, and the overlay leaves only at 0.
    expect(overlays()).toBe(1)
    second.resolve(2)
    expect(await b).toBe(2)
    expect(overlays()).toBe(0)

    const c = loading(Promise.resolve('three'))
    expect(overlays()).toBe(1)
    // Hiding drops the host element, so the next operation that starts from a count of 0 builds
    // another.
    expect(document.querySelector('.loading-overlay')).not.toBe(overlay)
    await c
    expect(overlays()).toBe(0)
  })

  it('a failure removes the overlay and reaches the caller; the spinner waits 250 ms', async () => {
    vi.useFakeTimers()
    const loading = createLoading(null)
    const job = deferred<void>()
    const run = loading(job.promise)
    expect(document.activeElement?.classList.contains('loading-overlay')).toBe(true)
    // 249 ms and then 1 ms more pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(249)
    expect(spinners()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(spinners()).toBe(1)
    job.reject(new Error('boom'))
    await expect(run).rejects.toThrow('boom')
    expect(overlays()).toBe(0)
  })
})
