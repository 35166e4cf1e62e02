// The store opener: the first call loads the store module and opens it; every call shares that result.
import type { Store } from './store'

/**
 * Makes an opener that runs `open` once; later and concurrent calls yield the same store. A
 * failure is shared by the calls made while it was pending, and the next call opens again, so
 * that a start-up retried after a failed open can succeed.
 */
export function createOpener<T>(open: () => Promise<T>): () => Promise<T> {
  let opening: Promise<T> | undefined
  return () =>
    (opening ??= open().catch((error: unknown) => {
      opening = undefined
      throw error
    }))
}

export const init: () => Promise<Store> = createOpener(() =>
  import('./open').then((module) => module.open()),
)
