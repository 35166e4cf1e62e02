// Builds the test build of the app once and serves it on loopback for every journey, with its
// analytics posted to a collector of the local peers on a free port.
import { join } from 'node:path'
import type { Server } from 'node:http'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'
import { startCollector, type CollectorPeer } from '../devnet'
import { serveStatic } from '../scripts/static-server.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    /** The collector the test build posts its analytics to (its peer's base URL), and the id. */
    analytics: { url: string; id: string }
  }
}

/** The measurement id of the test build. */
const analyticsId = 'e2e-analytics'

let server: Server | undefined
let collector: CollectorPeer | undefined

/** Runs a build with these settings in the environment, which Vite reads when it starts. */
async function buildWith(settings: Record<string, string>, run: () => Promise<unknown>) {
  const saved = Object.keys(settings).map((name) => [name, process.env[name]] as const)
  Object.assign(process.env, settings)
  try {
    await run()
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  }
}

export async function setup(project: TestProject) {
  const root = join(import.meta.dirname, '..')
  collector = await startCollector({ port: 0 })
  const analytics = {
    VITE_ANALYTICS_ENDPOINT: collector.collectUrl,
    VITE_ANALYTICS_ID: analyticsId,
  }
  await buildWith(analytics, () => build({ root, mode: 'e2e', logLevel: 'warn' }))
  // The production build beside it, to check that it exposes nothing for tests.
  await build({
    root,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: 'dist-e2e/production' },
  })
  const served = await serveStatic(join(root, 'dist-e2e'))
  server = served.server
  project.provide('appUrl', served.url)
  project.provide('analytics', { url: collector.url, id: analyticsId })
}

export async function teardown() {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)))
  await collector?.stop()
}
