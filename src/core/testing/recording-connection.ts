// Test aid: a real in-memory database that also records every statement it is given.
import { openMemoryDatabase } from '../../platform/sqlite/memory'
import type { SqlConnection, SqlValue } from '../../platform/sqlite/types'

export interface RecordingConnection extends SqlConnection {
  statements: Array<{ sql: string; params: SqlValue[] }>
}

export async function openRecordingDatabase(): Promise<RecordingConnection> {
  const db = await openMemoryDatabase()
  const statements: RecordingConnection['statements'] = []
  return {
    statements,
    // The entry is pushed before the statement runs, so a failing statement is recorded too.
    // Copying `params` keeps the record unchanged if the caller reuses its array.
    query: (sql, params) => (statements.push({ sql, params: [...params] }), db.query(sql, params)),
    exec: (sql, params) => (statements.push({ sql, params: [...params] }), db.exec(sql, params)),
    close: () => db.close(),
  }
}
