// Analytics from the test build reach the local collector with the event, its label, the build
// tag and the measurement id, and nothing else.
import { randomUUID } from 'node:crypto'
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { LoggedRequest } from '../devnet'
import { bootLinePrefix, openApp, type AppSession } from './harness'

let session: AppSession | undefined
afterEach(async () => {
  await session?.close()
  session = undefined
})

async function collected(path: string): Promise<unknown> {
  return (await fetch(inject('analytics').url + path)).json()
}

describe('analytics', () => {
  it('posts an app event to the collector with only its four fields', async () => {
    session = await openApp()
    const line = await session.waitForConsole(bootLinePrefix)
    // The build tag is the text in the parentheses that end the boot line, such as
    // 2024.02.05.inst001 from a line ending in (2024.02.05.inst001).
    const build = /\(([^)]+)\)$/.exec(line)?.[1]
    // A random label picks this run's event out of a collector that may hold others.
    const label = `journey-${randomUUID()}`
    await session.page.waitForFunction(() => window.__orlix2?.analytics !== undefined)
    await session.page.evaluate((label) => {
      const analytics = window.__orlix2!.analytics as { event(name: string, label: string): void }
      analytics.event('journey-check', label)
    }, label)

    // The key order is part of the check: the posted body is compared with JSON.stringify(sent) as
    // text, so a fifth field or another order fails.
    const sent = { id: inject('analytics').id, event: 'journey-check', label, build }
    const mine = async () =>
      ((await collected('_devnet/analytics')) as Array<{ label?: unknown }>).filter(
        (event) => event.label === label,
      )
    // Polled because event() hands nothing back to wait for; the request log is read only once the
    // event has arrived.
    await expect.poll(mine).toEqual([sent])
    const posts = ((await collected('_devnet/log')) as LoggedRequest[]).filter((request) =>
      request.body.includes(label),
    )
    expect(posts).toEqual([{ method: 'POST', path: '/collect', body: JSON.stringify(sent) }])
    expect(session.console.filter((m) => /^(error|pageerror)/.test(m))).toEqual([])
  })
})
