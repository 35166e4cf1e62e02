// The page's first script: it starts the SQLite worker, which then fetches and compiles its WASM
// build while the app's own code loads and runs, and leaves it for the store's opener (client.ts).
// It imports nothing, so that the build gives it a file of its own that runs as soon as it is
// fetched, waiting neither for the app's modules nor for the page's style sheets.
import type { EarlyWorkerSlot } from './client'

const slot = globalThis as EarlyWorkerSlot
const key = Symbol.for('orlix2.sqlite-worker')
// This script runs as soon as it arrives, which is nearly always before the app's code: where the
// store's opener was quicker, it has started its own worker already.
if (typeof Worker === 'function' && !(key in slot)) {
  // The start-up's marks time the first screen in the benchmark.
  performance.mark('orlix2:worker-start')
  slot[key] = new Worker(new URL('./worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  })
}
