// Runs one statement on an open SQLite WASM database; shared by the worker and the in-memory build.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { DatabaseError, type DatabaseErrorCode } from './errors'
import type { SqlRow, SqlValue } from './types'

/**
 * Loads the WASM build. Its own printing of failed statements is silenced: every failure already
 * reaches the caller as a rejected statement, and printing it again would only add noise.
 */
export async function loadSqlite(): Promise<Sqlite3Static> {
  const init = sqlite3InitModule as (module?: {
    printErr?: (...args: unknown[]) => void
  }) => Promise<Sqlite3Static>
  const sqlite3 = await init({ printErr: () => {} })
  const config = sqlite3.config as { warn?: (...args: unknown[]) => void }
  config.warn = () => {}
  return sqlite3
}

export interface Statements {
  query(sql: string, params: readonly SqlValue[]): SqlRow[]
  exec(sql: string, params: readonly SqlValue[]): number
  close(): void
}

/**
 * Wraps `db` so that a failed statement throws a `DatabaseError` whose code is SQLite's name of
 * its result code and whose message is SQLite's own message only.
 */
export function statementsOf(sqlite3: Sqlite3Static, db: Database): Statements {
  const run = <T>(work: () => T): T => {
    try {
      return work()
    } catch (error) {
      const message = db.pointer ? sqlite3.capi.sqlite3_errmsg(db.pointer) : undefined
      throw new DatabaseError(
        resultCode(sqlite3, db, error),
        message || (error instanceof Error ? error.message : String(error)),
        { cause: error },
      )
    }
  }
  return {
    query: (sql, params) =>
      run(() =>
        db
          .exec({
            sql,
            bind: params.length ? [...params] : undefined,
            rowMode: 'object',
            returnValue: 'resultRows',
          })
          .map((row) => ({ ...(row as SqlRow) })),
      ),
    exec: (sql, params) =>
      run(() => {
        db.exec({ sql, bind: params.length ? [...params] : undefined })
        return Number(sqlite3.capi.sqlite3_last_insert_rowid(db))
      }),
    close: () => db.close(),
  }
}

// The extended code says most (`SQLITE_CONSTRAINT_UNIQUE` rather than `SQLITE_CONSTRAINT`).
function resultCode(sqlite3: Sqlite3Static, db: Database, error: unknown): DatabaseErrorCode {
  const rc = db.pointer
    ? sqlite3.capi.sqlite3_extended_errcode(db.pointer)
    : (error as { resultCode?: unknown }).resultCode
  const name = typeof rc === 'number' ? sqlite3.capi.sqlite3_js_rc_str(rc) : undefined
  return name?.startsWith('SQLITE_') ? (name as DatabaseErrorCode) : 'SQLITE_ERROR'
}
