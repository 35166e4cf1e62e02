// The node's clock and the block slots: wall time, moved forward when blocks made on demand need
// a later slot than it has reached.

/** Seconds between slots; slots are counted from the genesis timestamp. */
export const slotSeconds = 10

/**
 * The timestamp of the block after one dated `parent`: the latest slot the clock has reached, and
 * at least the slot after the parent's. Slots between them are missed, as the network allows.
 */
export function nextSlot(genesis: number, parent: number, now: number): number {
  const reached = genesis + Math.floor((now - genesis) / slotSeconds) * slotSeconds
  return Math.max(parent + slotSeconds, reached)
}

/**
 * Blocks made on demand faster than one a slot would be dated after the wall clock; instead the
 * clock itself moves forward, so that block timestamps, the energy grown between them and the
 * node's answers agree on one time that never runs backwards.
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
