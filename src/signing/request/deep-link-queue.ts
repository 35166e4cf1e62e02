// The deep-link queue: one slot for the latest link nobody has taken, and at most one waiting reader.
import type { DeepLinkReceiver } from '../../platform'

export interface DeepLinkQueue {
  /** A delivery: to the waiting reader, else into the slot, replacing what is there. */
  deliver(url: string): void
  /** The slot's link at once (emptying it), else the next delivery. */
  next(): Promise<string>
}

export function createDeepLinkQueue(): DeepLinkQueue {
  let slot = ''
  let reader: ((url: string) => void) | undefined
  return {
    deliver(url) {
      const waiting = reader
      reader = undefined
      if (waiting) waiting(url)
      else slot = url
    },
    next() {
      if (slot !== '') {
        const url = slot
        slot = ''
        return Promise.resolve(url)
      }
      return new Promise((resolve) => (reader = resolve))
    },
  }
}

const queue = createDeepLinkQueue()

/** Sets the app's queue up: the receiver delivers into it once the device is ready. */
export function setupDeepLinkQueue(receiver: DeepLinkReceiver, ready: () => Promise<void>): void {
  ready()
    .then(() => receiver.listen(queue.deliver))
    .catch((error: unknown) => console.warn('[deep link] not listening:', error))
}

/** Completes with the next link URL of the app's queue. */
export function nextDeepLink(): Promise<string> {
  return queue.next()
}
