// The SQLite worker: one connection to the app's database on the OPFS pool, serving statement requests.
import { toWireError } from '../coded-error'
import type { Statements } from './statements'
import { loadSqlite, statementsOf } from './statements'
import type { SqlOpen, SqlReady, SqlRequest, SqlResponse, SqlStartStep } from './protocol'

// The worker's global scope, typed by what this file uses of it.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SqlOpen | SqlRequest>) => void) | null
  postMessage(message: SqlResponse | SqlReady): void
}

// The WASM build loads as soon as the worker starts, before the page asks for a database; a failure
// is reported to the page when it asks.
const steps: Partial<Record<SqlStartStep, number>> = {}
const reached = (step: SqlStartStep) => (steps[step] = performance.timeOrigin + performance.now())
// The worker's script has arrived and runs.
reached('worker-run')

const loading = loadSqlite().then((sqlite3) => (reached('sqlite-loaded'), sqlite3))
loading.catch(() => {})

// A new pool holds the files the store needs, each opened at every start: the database and its
// rollback journal (this build keeps temporary tables and sorts in memory).
const poolFiles = 2

// A tab that just closed may still hold the pool's access handles for a moment: try a few times.
async function openDatabase(databaseName: string): Promise<Statements> {
  const sqlite3 = await loading
  let lastError: unknown
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      // Keep the pool's files on a failed attempt, and let the next attempt start over.
      const options = {
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
        initialCapacity: poolFiles,
      }
      const pool = await sqlite3.installOpfsSAHPoolVfs(options)
      reached('pool-open')
      const statements = statementsOf(sqlite3, new pool.OpfsSAHPoolDb('/' + databaseName))
      reached('database-open')
      return statements
    } catch (error) {
      lastError = error
      await new Promise((resolve) => setTimeout(resolve, 250))
    }
  }
  throw lastError
}

function serve(statements: Statements) {
  scope.onmessage = (event) => {
    const request = event.data as SqlRequest
    let response: SqlResponse
    try {
      if (request.op === 'close') {
        statements.close()
        response = { id: request.id, ok: true }
      } else if (request.op === 'query') {
        response = { id: request.id, ok: true, rows: statements.query(request.sql, request.params) }
      } else {
        response = {
          id: request.id,
          ok: true,
          lastId: statements.exec(request.sql, request.params),
        }
      }
    } catch (error) {
      response = { id: request.id, ok: false, error: toWireError(error) }
    }
    scope.postMessage(response)
  }
}

// The page's first message names the database file.
scope.onmessage = (event) => {
  scope.onmessage = null
  reached('database-asked')
  void openDatabase((event.data as SqlOpen).open).then(
    (statements) => {
      serve(statements)
      scope.postMessage({ ready: true, steps: steps as Record<SqlStartStep, number> })
    },
    (error: unknown) => {
      scope.postMessage({ ready: false, error: toWireError(error) } satisfies SqlReady)
    },
  )
}
