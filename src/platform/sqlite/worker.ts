// The SQLite worker: one connection to the app's database on the OPFS pool, serving statement requests.
import { toWireError } from '../coded-error'
import type { Statements } from './statements'
import { loadSqlite, statementsOf } from './statements'
import type { SqlBuild, SqlOpen, SqlReady, SqlRequest, SqlResponse, SqlStartStep } from './protocol'

// The worker's global scope, typed by what this file uses of it.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SqlBuild | SqlOpen | SqlRequest>) => void) | null
  postMessage(message: SqlResponse | SqlReady): void
}

const steps: Partial<Record<SqlStartStep, number>> = {}
const reached = (step: SqlStartStep) => (steps[step] = performance.timeOrigin + performance.now())
// The worker's script has arrived and runs.
reached('worker-run')

// The WASM build loads as soon as the page's first message says how, before the page asks for a
// database: the page compiles the WebAssembly while this worker starts, or leaves it to this
// worker. A failure is reported to the page when it asks.
let takeBuild!: (compiled: WebAssembly.Module | null) => void
const build = new Promise<WebAssembly.Module | null>((resolve) => (takeBuild = resolve))
const loading = build
  .then((compiled) => loadSqlite(compiled ?? undefined))
  .then((sqlite3) => (reached('sqlite-loaded'), sqlite3))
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

// The page's first messages: how to load the build, and which database file to open, in either
// order (the build comes before the database can open); statements follow once it is open.
let asked = false
scope.onmessage = (event) => {
  const message = event.data
  if ('wasm' in message) {
    takeBuild(message.wasm)
    return
  }
  if (!('open' in message) || asked) return
  asked = true
  reached('database-asked')
  void openDatabase(message.open).then(
    (statements) => {
      serve(statements)
      scope.postMessage({ ready: true, steps: steps as Record<SqlStartStep, number> })
    },
    (error: unknown) => {
      scope.postMessage({ ready: false, error: toWireError(error) } satisfies SqlReady)
    },
  )
}
