// The page's side of the SQLite worker: statements go out by request id, answers come back in order.
import { fromWireError } from '../coded-error'
import {
  DatabaseError,
  ERR_DATABASE_CLOSED,
  ERR_DATABASE_WORKER_FAILED,
  ERR_DATABASE_WORKER_START,
} from './errors'
import type { SqlOpen, SqlReady, SqlRequest, SqlResponse, SqlStartStep } from './protocol'
import type { SqlConnection, SqlRow, SqlValue } from './types'

type Pending = {
  resolve: (response: SqlResponse & { ok: true }) => void
  reject: (error: Error) => void
}
type Outgoing = SqlRequest extends infer R ? (R extends SqlRequest ? Omit<R, 'id'> : never) : never

/** Where early.ts leaves the worker it started with the page; emptied, not removed, once taken. */
export type EarlyWorkerSlot = { [key: symbol]: Worker | undefined }
const earlyKey = Symbol.for('orlix2.sqlite-worker')

/** The worker the page started, once; later calls, and pages without one, start their own. */
function sqliteWorker(): Worker {
  const slot = globalThis as EarlyWorkerSlot
  const early = slot[earlyKey]
  slot[earlyKey] = undefined
  return (
    early ?? new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' })
  )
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
  const worker = sqliteWorker()
  const pending = new Map<number, Pending>()
  let nextId = 1
  let closed = false

  try {
    await new Promise<void>((resolve, reject) => {
      worker.onerror = (event) =>
        reject(
          new DatabaseError('database-worker-failed', event.message || ERR_DATABASE_WORKER_START),
        )
      worker.onmessage = (event: MessageEvent<SqlReady>) => {
        if (event.data.ready) {
          markStartSteps(event.data.steps)
          resolve()
        } else reject(fromWireError(event.data.error))
      }
      worker.postMessage({ open: name } satisfies SqlOpen)
    })
  } catch (error) {
    // Nobody will ever talk to a worker that could not open the database: let it go.
    worker.terminate()
    throw error
  }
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
