// Runs the boot steps strictly one after another; the first failure stops the start-up.

export interface BootStep {
  name: string
  run(): void | Promise<void>
}

export const bootErrorTag = '[Orlix2] boot error'

/** Yields true when every step succeeded; a failure is written to the console and ends the run. */
export async function runBoot(steps: readonly BootStep[]): Promise<boolean> {
  for (const step of steps) {
    try {
      await step.run()
    } catch (error) {
      console.error(`${bootErrorTag} (${step.name}):`, error)
      return false
    }
  }
  return true
}
