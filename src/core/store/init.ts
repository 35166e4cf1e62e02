// The store opener: the first call loads the store module and opens it; every call shares that result.
import type { Store } from './store'

/** Makes an opener that runs `open` once; later and concurrent calls yield the same store or failure. */
export function createOpener<T>(open: () => Promise<T>): () => Promise<T> {
  let opening: Promise<T> | undefined
  return () => (opening ??= open())
}

export const init: () => Promise<Store> = createOpener(() =>
  import('./open').then((module) => module.open()),
)
