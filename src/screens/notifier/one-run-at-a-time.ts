// Runs of one notifier query, one at a time, so that each reads the range start the one before it
// stored; inputs that come meanwhile are folded into one more run on the newest.

export interface RunnerOptions {
  /** True once the notifier has ended: no further run starts. */
  ended: () => boolean
  /** A failed run: reported, and the next input runs as usual. */
  failed: (error: unknown) => void
}

/** Wraps `run` so that calls never overlap; the returned promise ends with the runs it started. */
export function oneRunAtATime<I>(
  run: (input: I) => Promise<void>,
  options: RunnerOptions,
): (input: I) => Promise<void> {
  let running = false
  let next: { input: I } | undefined
  return async (input) => {
    next = { input }
    if (running) return
    running = true
    while (next !== undefined && !options.ended()) {
      const current = next.input
      next = undefined
      try {
        await run(current)
      } catch (error) {
        options.failed(error)
      }
    }
    running = false
  }
}
