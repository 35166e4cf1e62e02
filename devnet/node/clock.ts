// The node's clock: wall time, moved forward when blocks made on demand need a later time.

/**
 * Blocks are one second apart at least. Made on demand faster than that, they would be dated
 * after the wall clock; instead the clock itself moves forward, so that block timestamps, the
 * energy grown between them and the node's answers agree on one time that never runs backwards.
 */
export class Clock {
  /** Seconds the clock reads ahead of the wall clock. */
  private ahead = 0

  /** Seconds since the epoch. */
  now(): number {
    return Math.floor(Date.now() / 1000) + this.ahead
  }

  /** Moves the clock forward to `time` when it reads earlier; never back. */
  advanceTo(time: number): void {
    const now = this.now()
    if (time > now) this.ahead += time - now
  }
}
