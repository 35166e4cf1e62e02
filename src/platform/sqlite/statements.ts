// Runs one statement on an open SQLite WASM database; shared by the worker and the in-memory build.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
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

/** Wraps `db` so that a failed statement throws an Error carrying SQLite's own message only. */
export function statementsOf(sqlite3: Sqlite3Static, db: Database): Statements {
  const run = <T>(work: () => T): T => {
    try {
      return work()
    } catch (error) {
      const message = db.pointer ? sqlite3.capi.sqlite3_errmsg(db.pointer) : undefined
      throw new Error(message || (error instanceof Error ? error.message : String(error)), {
        cause: error,
      })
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
