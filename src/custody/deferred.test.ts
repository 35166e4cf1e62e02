// The completion settled from outside: waiting, chaining, and its silent failure observer.
import { describe, expect, it } from 'vitest'
import { Deferred } from './deferred'

describe('Deferred', () => {
  // The chained call is registered while the promise is still pending, so 21 has to reach both it
  // and waiters that come after settling, and 42 shows the mapped value.
  it('hands the resolved value to every waiter and to chained continuations', async () => {
    const deferred = new Deferred<number>()
    const chained = deferred.then((value) => value * 2)
    deferred.resolve(21)
    // Awaiting the object itself works because it has a `then` that forwards to the inner promise.
    expect(await deferred).toBe(21)
    expect(await chained).toBe(42)
    expect(await deferred.promise).toBe(21)
  })

  it('hands the failure to a waiter', async () => {
    const deferred = new Deferred<number>()
    deferred.reject(new Error('cancelled'))
    await expect(deferred.promise).rejects.toThrow('cancelled')
  })

  it('settles once: later calls change nothing', async () => {
    const deferred = new Deferred<string>()
    deferred.resolve('first')
    // A promise ignores every settle call after its first, so this rejection neither throws nor
    // replaces 'first'.
    deferred.reject(new Error('late'))
    deferred.resolve('second')
    expect(await deferred).toBe('first')
  })

  it('rejects silently when nobody waits', async () => {
    const reported: unknown[] = []
    const listener = (reason: unknown) => reported.push(reason)
    process.on('unhandledRejection', listener)
    try {
      new Deferred<void>().reject(new Error('nobody listens'))
      // Node emits `unhandledRejection` only after pending microtasks have run, so the check must
      // wait for a timer turn.
      await new Promise((resolve) => setTimeout(resolve, 20))
    } finally {
      // Removed even on failure, or the listener would swallow rejections from later tests.
      process.off('unhandledRejection', listener)
    }
    expect(reported).toEqual([])
  })
})
