// A test build whose test-network node and token registry are a local devnet's: the registry
// tokens are the test network's, so they are tried on a devnet that runs the test genesis.
import { mkdtemp, rm } from 'node:fs/promises'
import type { Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import type { Devnet } from '../devnet'
import { serveStatic } from '../scripts/static-server.mjs'

export interface ServedBuild {
  url: string
  close(): Promise<void>
}

/** Builds the test build against the devnet's node and registry, and serves it on loopback. */
export async function serveTestNetworkBuild(devnet: Devnet): Promise<ServedBuild> {
  const root = join(import.meta.dirname, '..')
  const outDir = await mkdtemp(join(tmpdir(), 'orlix2-test-network-'))
  const settings = { VITE_NODE_TEST_1: devnet.urls.node, VITE_TOKEN_REGISTRY: devnet.urls.registry }
  const saved = Object.keys(settings).map((name) => [name, process.env[name]] as const)
  Object.assign(process.env, settings)
  try {
    await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  }
  const served: { server: Server; url: string } = await serveStatic(outDir)
  return {
    url: served.url,
    close: async () => {
      await new Promise((resolve) => served.server.close(resolve))
      await rm(outDir, { recursive: true, force: true })
    },
  }
}
