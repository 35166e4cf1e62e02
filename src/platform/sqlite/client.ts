// The page's side of the SQLite worker: statements go out by request id, answers come back in order.
import { fromWireError } from '../coded-error'
import {
  DatabaseError,
  ERR_DATABASE_CLOSED,
  ERR_DATABASE_WORKER_FAILED,
  ERR_DATABASE_WORKER_START,
} from './errors'
import type { SqlBuild, SqlOpen, SqlReady, SqlRequest, SqlResponse, SqlStartStep } from './protocol'
import type { SqlConnection, SqlRow, SqlValue } from './types'

type Pending = {
  resolve: (response: SqlResponse & { ok: true }) => void
  reject: (error: Error) => void
}
type Outgoing = SqlRequest extends infer R ? (R extends SqlRequest ? Omit<R, 'id'> : never) : never

/** Where early.ts leaves what it started, under the keys below; emptied, not removed, once taken. */
export type EarlySlot = { [key: symbol]: unknown }
const earlyKey = Symbol.for('orlix2.sqlite-worker')

/** The worker early.ts started, and the database it asked that worker to open, if it did. */
export interface EarlyWorker {
  worker: Worker
  opening?: EarlyOpening
}

/** The database early.ts asked for, and the worker's first answer or why the worker failed. */
export interface EarlyOpening {
  name: string
  ready: Promise<SqlReady | { workerError: string }>
}

/** What the page started, once; later calls, and pages without it, start their own. */
function takeEarlyWorker(): EarlyWorker | undefined {
  const slot = globalThis as EarlySlot
  const early = slot[earlyKey] as EarlyWorker | undefined
  slot[earlyKey] = undefined
  return early
}

/** A worker of the page's own, which fetches SQLite's WebAssembly itself. */
function startWorker(): Worker {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  })
  worker.postMessage({ wasm: null } satisfies SqlBuild)
  return worker
}

/** Asks `worker` to open `name`; yields its first answer, or why it could not start. */
function askToOpen(worker: Worker, name: string): EarlyOpening['ready'] {
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<SqlReady>) => resolve(event.data)
    worker.onerror = (event) => resolve({ workerError: event.message })
    worker.postMessage({ open: name } satisfies SqlOpen)
  })
}

/** The worker's start-up steps as the page's marks, which time the first screen in the benchmark. */
function markStartSteps(steps: Record<SqlStartStep, number>): void {
  try {
    for (const [step, epochMs] of Object.entries(steps)) {
      performance.mark(`orlix2:${step}`, { startTime: epochMs - performance.timeOrigin })
    }
  } catch {
    // A mark the browser refuses (a time before this page's start) must not hold up the store.
  }
}

/** Starts the worker, waits until it has opened `name`, and yields the connection. */
export async function openWorkerDatabase(name = 'data-store.db'): Promise<SqlConnection> {
  const early = takeEarlyWorker()
  let worker: Worker
  let answer: EarlyOpening['ready']
  if (early?.opening?.name === name) {
    worker = early.worker
    answer = early.opening.ready
  } else {
    // A worker asked for another file holds the pool: it goes, and a new one opens this one.
    if (early?.opening) early.worker.terminate()
    worker = early && !early.opening ? early.worker : startWorker()
    answer = askToOpen(worker, name)
  }
  const pending = new Map<number, Pending>()
  let nextId = 1
  let closed = false

  const ready = await answer
  if ('workerError' in ready || !ready.ready) {
    // Nobody will ever talk to a worker that could not open the database: let it go.
    worker.terminate()
    throw 'workerError' in ready
      ? new DatabaseError('database-worker-failed', ready.workerError || ERR_DATABASE_WORKER_START)
      : fromWireError(ready.error)
  }
  markStartSteps(ready.steps)
  // A worker that dies later fails every waiting statement and every later one, instead of
  // leaving them waiting for ever.
  worker.onerror = (event) => {
    closed = true
    const failure = new DatabaseError(
      'database-worker-failed',
      ERR_DATABASE_WORKER_FAILED(event.message),
    )
    for (const entry of pending.values()) entry.reject(failure)
    pending.clear()
  }
  worker.onmessage = (event: MessageEvent<SqlResponse>) => {
    const response = event.data
    const entry = pending.get(response.id)
    if (!entry) return
    pending.delete(response.id)
    if (response.ok) entry.resolve(response)
    else entry.reject(fromWireError(response.error))
  }

  const send = (request: Outgoing) =>
    new Promise<SqlResponse & { ok: true }>((resolve, reject) => {
      if (closed) {
        reject(new DatabaseError('database-closed', ERR_DATABASE_CLOSED))
        return
      }
      const id = nextId++
      pending.set(id, { resolve, reject })
      worker.postMessage({ ...request, id })
    })

  return {
    query: async (sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> =>
      (await send({ op: 'query', sql, params: [...params] })).rows ?? [],
    exec: async (sql: string, params: readonly SqlValue[]): Promise<number> =>
      (await send({ op: 'exec', sql, params: [...params] })).lastId ?? 0,
    close: async () => {
      if (closed) return
      const done = send({ op: 'close' })
      closed = true
      await done
      worker.terminate()
    },
  }
}
