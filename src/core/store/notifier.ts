// Change notification for one table: a counter bumped after each successful write, and observers.

export interface ChangeObserver {
  /** Completes at once if the table changed since this observer last looked, else at the next change. */
  changed(): Promise<void>
}

export class ChangeNotifier {
  #counter = 0
  #waiters: Array<() => void> = []

  get counter(): number {
    return this.#counter
  }

  /** Called after a successful write: wakes every waiter, in the order they started waiting. */
  notify(): void {
    this.#counter++
    const waiters = this.#waiters
    this.#waiters = []
    for (const wake of waiters) wake()
  }

  observe(): ChangeObserver {
    let seen = this.#counter
    return {
      changed: () => {
        if (this.#counter !== seen) {
          seen = this.#counter
          return Promise.resolve()
        }
        return new Promise<void>((resolve) => {
          this.#waiters.push(() => {
            seen = this.#counter
            resolve()
          })
        })
      },
    }
  }
}
