// The page's first script: it starts the SQLite worker, which then fetches and compiles its WASM
// build while the app's own code loads and runs, and leaves it for the store's opener (client.ts).
// It imports nothing, so that the build gives it a file of its own that runs as soon as it is
// fetched, without waiting for the app's modules.
import type { EarlyWorkerSlot } from './client'

if (typeof Worker === 'function') {
  // The start-up's marks time the first screen in the benchmark.
  performance.mark('orlix2:worker-start')
  const slot = globalThis as EarlyWorkerSlot
  slot[Symbol.for('orlix2.sqlite-worker')] = new Worker(new URL('./worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  })
}
