// The parent watch: a process whose parent was killed outright ends instead of running on.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { once } from 'node:events'
import { expect, it } from 'vitest'

/**
 * Signal 0 delivers nothing: the call only checks that the process exists, and throws once it is
 * gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

it('ends a child once its parent is killed with no chance to pass a signal on', async () => {
  const parent = spawn(process.execPath, [join(import.meta.dirname, 'fixtures', 'orphan.mjs')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const [line] = (await once(parent.stdout, 'data')) as [Buffer]
  const child = Number(line.toString().trim())
  // Without this pause and check, a child that ended by itself would also pass the last
  // expectation.
  await new Promise((resolve) => setTimeout(resolve, 200))
  expect(alive(child)).toBe(true)
  parent.kill('SIGKILL')
  // Polled because the watch notices a new parent only at its next interval, 500 ms by default.
  await expect.poll(() => alive(child), { timeout: 5_000 }).toBe(false)
})
