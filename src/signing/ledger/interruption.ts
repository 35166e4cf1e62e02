// The interruption signal of a device dialog: its waits and device calls end once it fires.
import { Deferred } from '../../custody/deferred'

export const ERR_INTERRUPTED = 'interrupted'

export class Interruption {
  readonly #signal = new Deferred<never>()
  #fired = false

  get interrupted(): boolean {
    return this.#fired
  }

  /** Fails every pending and later `race` and `wait` with "interrupted". */
  interrupt(): void {
    this.#fired = true
    this.#signal.reject(new Error(ERR_INTERRUPTED))
  }

  /** `work`, or the interruption if it comes first. */
  race<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.#signal.promise])
  }

  /** Completes after `ms` milliseconds, or fails as soon as interrupted. */
  wait(ms: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const elapsed = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))
    return this.race(elapsed).finally(() => clearTimeout(timer))
  }
}
