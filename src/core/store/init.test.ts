/*
 * Checks that an opener runs its open function once and hands that one promise to every caller,
 * whether it ends in a store or in a failure.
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
    // Both calls come before the opening has settled, so the second must receive the pending
    // promise.
    const [a, b] = await Promise.all([init(), init()])
    expect(a).toBe(b)
    expect(await init()).toBe(a)
    expect(opened).toBe(1)
  })

  it('shares a failure too, without opening again', async () => {
    let attempts = 0
    const init = createOpener(() => {
      attempts++
      return Promise.reject(new Error('no database'))
    })
    await expect(init()).rejects.toThrow('no database')
    await expect(init()).rejects.toThrow('no database')
    expect(attempts).toBe(1)
  })
})
