// The failures of the database: a statement's, by SQLite's own result code and message, and the
// worker's, when it cannot serve.
import { CodedError } from '../coded-error'

/**
 * SQLite's name of a failed statement's result code (`SQLITE_CONSTRAINT_UNIQUE`, `SQLITE_FULL`),
 * or `database-closed` for a statement after the connection was closed, or
 * `database-worker-failed` when the worker could not start or died.
 */
export type DatabaseErrorCode = `SQLITE_${string}` | 'database-closed' | 'database-worker-failed'

/** A failure of the database; its message is the database's own text. */
export class DatabaseError extends CodedError<DatabaseErrorCode> {
  override readonly name: string = 'DatabaseError'
}

export const ERR_DATABASE_CLOSED = 'database is closed'

/** The worker failed before it said whether it opened the database. */
export const ERR_DATABASE_WORKER_START = 'sqlite worker failed to start'

/** The worker did not start, or died later: every statement that waited on it fails with this. */
export function ERR_DATABASE_WORKER_FAILED(reason: string): string {
  return `database worker failed: ${reason || 'no reason given'}`
}
