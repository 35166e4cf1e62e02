// Timer-race entropy: how many busy-loop passes fit into successive 2 ms windows of the wall clock.

/** Width of one measuring window is this plus one millisecond. */
export const WORK_WINDOW_MS = 1
/** Pause between cycles while a request is being served. */
export const FAST_PAUSE_MS = 5
/** Pause between cycles otherwise. */
export const SLOW_PAUSE_MS = 30
/** No cycle measures while the pool holds this many credited bits. */
export const POOL_CAP_BITS = 4096
/** Most bits one sample is credited with. */
export const MAX_CREDIT_BITS = 4

type Sample = { value: number; credit: number }

/** Bits credited for a non-zero difference of pass counts: floor(log2(|d|)), at most 4. */
export function creditOf(difference: number): number {
  return Math.min(MAX_CREDIT_BITS, Math.floor(Math.log2(Math.abs(difference))))
}

export class TimerRaceEntropy {
  private readonly pool: Sample[] = []
  private credited = 0
  private previousCount: number | undefined
  private serving = false
  private stopped = false
  private timer: ReturnType<typeof setTimeout> | undefined
  private pendingPause = 0
  // Kept in a field so that the busy loop's arithmetic cannot be optimised away.
  private sink = 0

  /** Starts measuring at once; `now` is the millisecond wall clock. */
  constructor(private readonly now: () => number = Date.now) {
    this.cycle()
  }

  /**
   * Takes samples, oldest first, until their credits reach `bits`, waiting a fast pause whenever
   * the pool runs dry; answers every sample taken, in order, and stops the generator.
   */
  async request(bits: number): Promise<number[]> {
    this.serving = true
    if (this.timer !== undefined && this.pendingPause !== FAST_PAUSE_MS) this.schedule()
    const taken: number[] = []
    let total = 0
    try {
      while (total < bits) {
        const sample = this.pool.shift()
        if (sample === undefined) {
          await new Promise((resolve) => setTimeout(resolve, FAST_PAUSE_MS))
          continue
        }
        this.credited -= sample.credit
        total += sample.credit
        taken.push(sample.value)
      }
    } finally {
      this.stop()
    }
    return taken
  }

  stop(): void {
    this.stopped = true
    this.serving = false
    clearTimeout(this.timer)
    this.timer = undefined
  }

  private cycle(): void {
    this.timer = undefined
    if (this.stopped) return
    if (this.credited < POOL_CAP_BITS) this.measure()
    this.schedule()
  }

  private measure(): void {
    const start = this.now()
    const end = start + WORK_WINDOW_MS + 1
    let count = 0
    let result = 0
    while (this.now() < end) {
      const pass = count + 1
      result = Math.sin(Math.sqrt(Math.log(pass + result)))
      count = pass
    }
    this.sink = result
    const previous = this.previousCount
    this.previousCount = count
    if (previous === undefined) return
    const difference = count - previous
    if (difference === 0) return
    const credit = creditOf(difference)
    this.pool.push({ value: difference, credit })
    this.credited += credit
  }

  private schedule(): void {
    clearTimeout(this.timer)
    if (this.stopped) return
    this.pendingPause = this.serving ? FAST_PAUSE_MS : SLOW_PAUSE_MS
    this.timer = setTimeout(() => this.cycle(), this.pendingPause)
  }
}
