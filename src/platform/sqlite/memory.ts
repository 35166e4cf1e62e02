// An in-memory database on the same SQLite WASM build, behind the same primitives (Node and tests).
import { loadSqlite, statementsOf } from './statements'
import type { SqlConnection } from './types'

export async function openMemoryDatabase(): Promise<SqlConnection> {
  const sqlite3 = await loadSqlite()
  const statements = statementsOf(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))
  return {
    query: async (sql, params) => statements.query(sql, params),
    exec: async (sql, params) => statements.exec(sql, params),
    close: async () => statements.close(),
  }
}
