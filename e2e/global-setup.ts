// Builds the test build of the app once and serves it on loopback for every journey.
import { join } from 'node:path'
import type { Server } from 'node:http'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'
import { serveStatic } from '../scripts/static-server.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
  }
}

let server: Server | undefined

export async function setup(project: TestProject) {
  const root = join(import.meta.dirname, '..')
  await build({ root, mode: 'e2e', logLevel: 'warn' })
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
}

export async function teardown() {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)))
}
