/*
 * Checks the queue's two sides: links delivered before anyone reads, where the latest wins, and a
 * reader that waits before a link comes.
 */
import { describe, expect, it } from 'vitest'
import { createDeepLinkQueue } from './deep-link-queue'

describe('the deep-link queue', () => {
  it('keeps only the latest link that nobody has taken', async () => {
    const queue = createDeepLinkQueue()
    queue.deliver('first')
    queue.deliver('second')
    expect(await queue.next()).toBe('second')
    let third: string | undefined
    // Taking 'second' emptied the slot, so this read stays pending instead of repeating it.
    void queue.next().then((url) => (third = url))
    await Promise.resolve()
    expect(third).toBeUndefined()
  })

  it('hands a delivery to the waiting reader and leaves the slot empty', async () => {
    const queue = createDeepLinkQueue()
    const waiting = queue.next()
    queue.deliver('link')
    expect(await waiting).toBe('link')
    queue.deliver('later')
    expect(await queue.next()).toBe('later')
  })
})
