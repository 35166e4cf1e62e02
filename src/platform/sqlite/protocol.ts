// Messages between the page and the SQLite worker, matched by request id.
import type { SqlRow, SqlValue } from './types'

export type SqlRequest =
  | { id: number; op: 'query' | 'exec'; sql: string; params: SqlValue[] }
  | { id: number; op: 'close' }

export type SqlResponse =
  | { id: number; ok: true; rows?: SqlRow[]; lastId?: number }
  | { id: number; ok: false; error: string }

/** The worker's first message: the database is open, or it could not be opened. */
export type SqlReady = { ready: true } | { ready: false; error: string }

/** The page's first message: which database file to open. */
export type SqlOpen = { open: string }
