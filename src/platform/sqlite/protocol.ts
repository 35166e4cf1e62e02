// Messages between the page and the SQLite worker, matched by request id.
import type { WireError } from '../coded-error'
import type { SqlRow, SqlValue } from './types'

export type SqlRequest =
  | { id: number; op: 'query' | 'exec'; sql: string; params: SqlValue[] }
  | { id: number; op: 'close' }

export type SqlResponse =
  | { id: number; ok: true; rows?: SqlRow[]; lastId?: number }
  | { id: number; ok: false; error: WireError }

/**
 * The worker's first message: the database is open, or it could not be opened. An open one says
 * when the worker reached its start-up steps, in milliseconds since the epoch, for the page's
 * start-up marks (the worker's clock has another origin).
 */
export type SqlReady =
  { ready: true; steps: Record<SqlStartStep, number> } | { ready: false; error: WireError }

export type SqlStartStep =
  'worker-run' | 'sqlite-loaded' | 'database-asked' | 'pool-open' | 'database-open'

/** The page's message that asks for a database file to be opened. */
export type SqlOpen = { open: string }

/**
 * The page's first message to a worker it started: SQLite's WebAssembly, compiled on the page
 * while the worker started, or null when the page has none, for the worker to fetch its own.
 */
export type SqlBuild = { wasm: WebAssembly.Module | null }
