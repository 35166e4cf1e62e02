/*
 * Checks the failure tracker with reads that settle at once or when the test says so. Each test
 * makes its own tracker, tracks reads under a key, lets their handlers run with `settle`, then
 * looks at `failure`, and in the last test `retrying` too.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { ChainError, ERR_OTHER_NETWORK } from '../../chain/errors'
import { NoAnswerError } from '../../platform/http'
import { useReadFailures } from './read-failures'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)))
  // Marks a rejection as handled, so that none is reported as unhandled.
  promise.catch(() => {})
  return { promise, resolve, reject }
}
/**
 * A timer task runs after the promise callbacks already queued.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))
const noAnswer = () => new NoAnswerError('GET x: no answer within 30000 ms', 'timeout')

describe('read failures', () => {
  it('says why a read failed until the latest read of every key has succeeded', async () => {
    const reads = useReadFailures()
    reads.track('ZNT', Promise.resolve('1')).catch(() => {})
    reads.track('ZENG', Promise.reject(noAnswer())).catch(() => {})
    await settle()
    expect(reads.failure).toBe('unreachable')
    reads.track('ZENG', Promise.resolve('2')).catch(() => {})
    await settle()
    expect(reads.failure).toBeUndefined()
  })

  it('lets an older read that settles late change nothing', async () => {
    const reads = useReadFailures()
    const older = deferred<string>()
    reads.track('ZNT', older.promise).catch(() => {})
    reads
      .track('ZNT', Promise.reject(new ChainError('other-network', ERR_OTHER_NETWORK)))
      .catch(() => {})
    await settle()
    // The key's latest read is the rejected one, so this success is ignored and must not clear the
    // failure.
    older.resolve('1')
    await settle()
    expect(reads.failure).toBe('other-network')
  })

  it('draws the reads again on Retry, and is busy until one settles', async () => {
    const reads = useReadFailures()
    const next = deferred<string>()
    let drawn = 0
    const drawing = computed(() => {
      drawn += 1
      return reads.track('ZNT', drawn === 1 ? Promise.reject(noAnswer()) : next.promise)
    })
    drawing.value.catch(() => {})
    await settle()
    expect(reads.failure).toBe('unreachable')
    reads.retry()
    expect(reads.retrying).toBe(true)
    // `track` read the attempt counter inside the computed, so `retry` only marks it stale; this
    // access runs it again and tracks the pending read.
    drawing.value.catch(() => {})
    expect(drawn).toBe(2)
    next.resolve('1')
    await settle()
    expect([reads.retrying, reads.failure]).toEqual([false, undefined])
  })
})
