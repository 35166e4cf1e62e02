// A failed statement on the real SQLite build carries SQLite's code, and keeps it in its wire form.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fromWireError, hasCode, toWireError } from '../coded-error'
import { openMemoryDatabase } from './memory'
import type { SqlConnection } from './types'

let db: SqlConnection
beforeAll(async () => {
  db = await openMemoryDatabase()
  await db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL)', [])
  await db.exec("INSERT INTO t VALUES ('a', '1')", [])
})
afterAll(() => db.close())

describe('a failed statement', () => {
  it.each([
    [
      'a second row under one key',
      "INSERT INTO t VALUES ('a', '2')",
      'SQLITE_CONSTRAINT_PRIMARYKEY',
      'UNIQUE constraint failed: t.k',
    ],
    [
      'an empty required column',
      "INSERT INTO t (k) VALUES ('b')",
      'SQLITE_CONSTRAINT_NOTNULL',
      'NOT NULL constraint failed: t.v',
    ],
    ['a table that is not there', 'SELECT * FROM absent', 'SQLITE_ERROR', 'no such table: absent'],
  ])('%s fails with its code and the database message', async (_, sql, code, message) => {
    const failure = await db.exec(sql, []).then(
      () => undefined,
      (error: unknown) => error,
    )
    expect(failure).toMatchObject({ code, message })
    // As the worker posts it and the page rebuilds it: a caller still branches on the code.
    const rebuilt = fromWireError(toWireError(failure))
    expect(hasCode(rebuilt, code)).toBe(true)
    expect(rebuilt.message).toBe(message)
  })
})
