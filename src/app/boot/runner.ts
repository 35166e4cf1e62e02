// Runs the boot steps strictly one after another; the first failure stops the start-up until retried.

export interface BootStep {
  name: string
  run(): void | Promise<void>
}

export const bootErrorTag = '[Orlix2] boot error'

/** A start-up that stopped at a step, with what it takes to go on. */
export interface BootFailure {
  step: string
  error: unknown
  /** Runs the failed step and the ones after it again; yields the next failure, if any. */
  retry(): Promise<BootFailure | undefined>
}

/**
 * Yields nothing when every step succeeded; a failure is written to the console and ends the run.
 * The steps before the failed one are not run again on a retry: their work stays in place.
 */
export async function runBoot(
  steps: readonly BootStep[],
  from = 0,
): Promise<BootFailure | undefined> {
  for (let index = from; index < steps.length; index++) {
    const step = steps[index]!
    try {
      await step.run()
    } catch (error) {
      console.error(`${bootErrorTag} (${step.name}):`, error)
      return { step: step.name, error, retry: () => runBoot(steps, index) }
    }
  }
  return undefined
}
