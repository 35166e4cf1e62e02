// The in-process port pair that serves the dispatch where no web worker exists.
import { describe, expect, it, vi } from 'vitest'
import { loopbackPair } from './loopback'

const nextMessage = (port: ReturnType<typeof loopbackPair>[0]) =>
  new Promise<unknown>((resolve) => {
    port.onmessage = (event) => resolve(event.data)
  })

describe('loopbackPair', () => {
  it('delivers copies later, in order, to the other end', async () => {
    const [a, b] = loopbackPair()
    const seen: unknown[] = []
    b.onmessage = (event) => seen.push(event.data)
    const bytes = new Uint8Array([1, 2, 3])
    a.postMessage([1, bytes])
    a.postMessage([2])
    bytes.fill(0)
    expect(seen).toEqual([])
    await vi.waitFor(() => expect(seen).toHaveLength(2))
    expect(seen).toEqual([[1, new Uint8Array([1, 2, 3])], [2]])
  })

  it('keeps messages until a handler is set, like a message port', async () => {
    const [a, b] = loopbackPair()
    a.postMessage('early')
    // Nothing is to happen while b has no handler, so only time can show that the message waits.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(await nextMessage(b)).toBe('early')
    const reply = nextMessage(a)
    b.postMessage('back')
    expect(await reply).toBe('back')
  })
})
