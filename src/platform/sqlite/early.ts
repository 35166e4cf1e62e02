// The page's first script: it starts the SQLite worker, and fetches and compiles SQLite's
// WebAssembly for it while the worker starts and the app's own code loads and runs. When this tab
// gets the app's single-instance lock at once, it also asks the worker to open the app's database,
// so that the store is open by the time the app's code wants it; the store's opener (client.ts)
// takes both over.
// It imports no code (only the WebAssembly's address), so that the build gives it a file of its
// own that runs as soon as it is fetched, waiting neither for the app's modules nor for the page's
// style sheets; the names it shares with the app are checked against the app's own by its test.
import sqliteWasm from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url'
import type { EarlyOpening, EarlySlot, EarlyWorker } from './client'
import type { SqlBuild, SqlOpen, SqlReady } from './protocol'

/** The app's database file (the store's `databaseName`). */
export const earlyDatabaseName = 'data-store.db'
/** The app's single-instance lock (device-ready's). */
const earlyLockName = 'orlix2-app'

const slot = globalThis as EarlySlot
const workerKey = Symbol.for('orlix2.sqlite-worker')
const lockKey = Symbol.for('orlix2.app-lock')

/** Asks `worker` to open the database; yields its first answer, or why it could not start. */
function openEarly(worker: Worker): EarlyOpening {
  const ready = new Promise<SqlReady | { workerError: string }>((resolve) => {
    worker.onmessage = (event: MessageEvent<SqlReady>) => resolve(event.data)
    worker.onerror = (event) => resolve({ workerError: event.message })
  })
  worker.postMessage({ open: earlyDatabaseName } satisfies SqlOpen)
  return { name: earlyDatabaseName, ready }
}

/**
 * Fetches and compiles SQLite's WebAssembly on the page's threads while the worker's thread starts
 * and compiles its script, which takes both off the worker's own start. The worker waits for this
 * message: when the page cannot compile or send the build, it says so, and the worker fetches its
 * own.
 */
function sendBuild(worker: Worker): void {
  const compiled =
    typeof WebAssembly === 'object' && typeof WebAssembly.compileStreaming === 'function'
      ? WebAssembly.compileStreaming(fetch(sqliteWasm, { credentials: 'same-origin' }))
      : Promise.reject(new Error('no streaming compilation'))
  void compiled
    .catch(() => null)
    .then((wasm) => {
      try {
        worker.postMessage({ wasm } satisfies SqlBuild)
      } catch {
        worker.postMessage({ wasm: null } satisfies SqlBuild)
      }
    })
}

/**
 * Asks for the lock without waiting for it: whether this tab got it, then held for the page's
 * life, or the browser's refusal. A tab that does not get it (another tab has the app) leaves the
 * wait and the notice to device-ready, which also reports a refusal.
 */
function holdLock(locks: LockManager): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(earlyLockName, { ifAvailable: true }, (lock) => {
        resolve(lock !== null)
        return lock ? new Promise<never>(() => {}) : undefined
      })
      .catch(reject)
  })
}

// This script runs as soon as it arrives, which is nearly always before the app's code: where the
// store's opener was quicker, it has started its own worker already.
if (typeof Worker === 'function' && !(workerKey in slot)) {
  // The start-up's marks time the first screen in the benchmark.
  performance.mark('orlix2:worker-start')
  const worker = new Worker(new URL('./worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  })
  sendBuild(worker)
  const entry: EarlyWorker = { worker }
  slot[workerKey] = entry
  const locks = (navigator as Partial<Navigator>).locks
  if (locks && !(lockKey in slot)) {
    const held = holdLock(locks)
    slot[lockKey] = held
    held.then(
      (granted) => {
        // Not once the store's opener has taken the worker: it asks for the database itself.
        if (granted && slot[workerKey] === entry) entry.opening = openEarly(worker)
      },
      () => {},
    )
  }
}
