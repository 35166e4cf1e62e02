/*
 * Checks that an opener opens once for all its callers and forgets a failed attempt, by counting
 * how often the open function runs.
 */
import { describe, expect, it } from 'vitest'
import { openMemoryDatabase } from '../../platform/sqlite/memory'
import { createOpener } from './init'
import { createStore } from './store'

describe('store opener', () => {
  it('opens once; calls made while opening and after yield the same store', async () => {
    let opened = 0
    const init = createOpener(async () => {
      opened++
      return createStore(await openMemoryDatabase())
    })
    const [a, b] = await Promise.all([init(), init()])
    expect(a).toBe(b)
    expect(await init()).toBe(a)
    expect(opened).toBe(1)
  })

  it('shares a failure with the calls made meanwhile; the next call opens again', async () => {
    let attempts = 0
    const init = createOpener(async () => {
      attempts++
      if (attempts === 1) throw new Error('no database')
      return createStore(await openMemoryDatabase())
    })
    const [a, b] = await Promise.allSettled([init(), init()])
    // Both calls came before the first attempt settled, so they hold the same pending promise and
    // fail together; the count of 1 shows that the second call started no attempt of its own.
    expect([a.status, b.status]).toEqual(['rejected', 'rejected'])
    expect(attempts).toBe(1)
    const store = await init()
    expect(await init()).toBe(store)
    expect(attempts).toBe(2)
  })
})
