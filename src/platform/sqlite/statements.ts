// Runs one statement on an open SQLite WASM database; shared by the worker and the in-memory build.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { DatabaseError, type DatabaseErrorCode } from './errors'
import type { SqlRow, SqlValue } from './types'

/** What the build's loader takes: its error printer, and a hook that instantiates its WebAssembly. */
interface ModuleSettings {
  printErr?: (...args: unknown[]) => void
  instantiateWasm?: (
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance) => void,
  ) => object
}

/**
 * Loads the WASM build: from `compiled`, its WebAssembly already compiled, or else by fetching it.
 * Its own printing of failed statements is silenced: every failure already reaches the caller as
 * a rejected statement, and printing it again would only add noise.
 */
export async function loadSqlite(compiled?: WebAssembly.Module): Promise<Sqlite3Static> {
  const init = sqlite3InitModule as (module?: ModuleSettings) => Promise<Sqlite3Static>
  const settings: ModuleSettings = { printErr: () => {} }
  // The loader waits on its hook for ever: a failed instantiation fails the load instead.
  let failed!: (error: unknown) => void
  const instantiationFailed = new Promise<never>((_, reject) => (failed = reject))
  if (compiled) {
    settings.instantiateWasm = (imports, done) => {
      WebAssembly.instantiate(compiled, imports).then(done, failed)
      return {}
    }
  }
  // The library reads this global once, as it starts. The store never uses the key-value file
  // system over the browser's storage, whose set-up is a good part of the library's start.
  ;(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    disable: { vfs: { kvvfs: true } },
  }
  const sqlite3 = await Promise.race([init(settings), instantiationFailed])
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
