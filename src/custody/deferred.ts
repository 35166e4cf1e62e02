// A one-shot completion settled from outside, for pending worker calls and device dialogs.

export class Deferred<T> implements PromiseLike<T> {
  readonly promise: Promise<T>
  readonly resolve: (value: T) => void
  readonly reject: (error: Error) => void

  constructor() {
    let resolve!: (value: T) => void
    let reject!: (error: Error) => void
    this.promise = new Promise<T>((res, rej) => {
      resolve = res
      reject = rej
    })
    this.resolve = resolve
    this.reject = reject
    // Rejecting a deferred that nobody waits on is harmless: this observer keeps it from being reported.
    void this.promise.catch(() => undefined)
  }

  then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    return this.promise.then(onFulfilled, onRejected)
  }
}
