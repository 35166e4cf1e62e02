// The page's first script and the store's opener: the database is asked for once, by whichever
// comes first, and only by a tab that holds the app's lock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { lockName } from '../device-ready'
import type { SqlBuild, SqlOpen, SqlReady } from './protocol'

/** A worker that records what the page sends and answers an open when told to. */
class FakeWorker {
  static started: FakeWorker[] = []
  sent: unknown[] = []
  terminated = false
  onmessage: ((event: { data: unknown }) => void) | null = null
  onerror: ((event: { message: string }) => void) | null = null
  constructor() {
    FakeWorker.started.push(this)
  }
  /** Set to refuse compiled modules, as a browser that cannot send them to a worker would. */
  static refusesModules = false
  postMessage(message: unknown) {
    const wasm = (message as { wasm?: unknown }).wasm
    if (FakeWorker.refusesModules && wasm) throw new DOMException('cannot clone', 'DataCloneError')
    this.sent.push(message)
  }
  terminate() {
    this.terminated = true
  }
  answer(data: SqlReady) {
    this.onmessage?.({ data })
  }
  opens = () => this.sent.filter((m): m is SqlOpen => typeof m === 'object' && 'open' in m!)
  builds = () => this.sent.filter((m): m is SqlBuild => typeof m === 'object' && 'wasm' in m!)
}

const steps = {
  'worker-run': 0,
  'sqlite-loaded': 0,
  'database-asked': 0,
  'pool-open': 0,
  'database-open': 0,
}
const databaseName = 'data-store.db'
/** The `n`th worker the code under test started. */
function started(n: number): FakeWorker {
  const worker = FakeWorker.started[n]
  if (!worker) throw new Error(`no worker ${n} was started`)
  return worker
}
const keys = ['orlix2.sqlite-worker', 'orlix2.app-lock'].map((key) => Symbol.for(key))
const slot = globalThis as Record<symbol, unknown>

/** Runs the page's first script with the lock granted, taken by another tab or refused. */
async function runEarly(lock: boolean | 'refused') {
  const locks = {
    request: vi.fn((_name: string, _options: unknown, callback: (lock: unknown) => unknown) => {
      if (lock === 'refused') return Promise.reject(new Error('denied'))
      void callback(lock ? {} : null)
      return Promise.resolve()
    }),
  }
  vi.stubGlobal('navigator', { locks })
  const early = await import('./early')
  // The lock's answer and the open it allows come a turn later.
  await new Promise((resolve) => setTimeout(resolve))
  return { early, locks }
}

beforeEach(() => {
  vi.resetModules()
  vi.stubGlobal('Worker', FakeWorker)
  FakeWorker.started = []
  FakeWorker.refusesModules = false
  for (const key of keys) delete slot[key]
})
afterEach(() => {
  vi.unstubAllGlobals()
  for (const key of keys) delete slot[key]
})

describe('the early start of the store', () => {
  it('asks for the lock the app itself holds', async () => {
    const { locks } = await runEarly(true)
    expect(locks.request).toHaveBeenCalledWith(
      lockName,
      { ifAvailable: true },
      expect.any(Function),
    )
  })

  it('with the lock, asks for the database at once and the opener waits for that answer', async () => {
    await runEarly(true)
    const worker = started(0)
    expect(worker.opens()).toEqual([{ open: databaseName }])
    const { openWorkerDatabase } = await import('./client')
    const opening = openWorkerDatabase(databaseName)
    worker.answer({ ready: true, steps })
    await opening
    expect(FakeWorker.started).toHaveLength(1)
    expect(worker.opens()).toHaveLength(1)
  })

  it('without the lock, leaves the open to the opener, on the same worker', async () => {
    await runEarly(false)
    const worker = started(0)
    expect(worker.opens()).toEqual([])
    const { openWorkerDatabase } = await import('./client')
    const opening = openWorkerDatabase(databaseName)
    expect(worker.opens()).toEqual([{ open: databaseName }])
    worker.answer({ ready: true, steps })
    await opening
    expect(FakeWorker.started).toHaveLength(1)
  })

  it('with the lock refused, asks for nothing and leaves the refusal for the start-up', async () => {
    await runEarly('refused')
    expect(started(0).opens()).toEqual([])
    await expect(slot[Symbol.for('orlix2.app-lock')]).rejects.toThrow('denied')
  })

  it('reports a database the worker could not open, and a second try starts afresh', async () => {
    await runEarly(true)
    const worker = started(0)
    const { openWorkerDatabase } = await import('./client')
    const failed = openWorkerDatabase(databaseName)
    worker.answer({ ready: false, error: { code: 'SQLITE_CANTOPEN', message: 'unable to open' } })
    await expect(failed).rejects.toMatchObject({ code: 'SQLITE_CANTOPEN' })
    expect(worker.terminated).toBe(true)

    const retry = openWorkerDatabase(databaseName)
    const second = started(1)
    expect(second.opens()).toEqual([{ open: databaseName }])
    second.answer({ ready: true, steps })
    await retry
  })

  it('gives up a worker asked for another file, and opens the wanted one on a new worker', async () => {
    await runEarly(true)
    const early = started(0)
    const { openWorkerDatabase } = await import('./client')
    const opening = openWorkerDatabase('other.db')
    expect(early.terminated).toBe(true)
    const own = started(1)
    // The opener's own worker fetches its WebAssembly itself, and is told so first.
    expect(own.sent).toEqual([{ wasm: null }, { open: 'other.db' }])
    own.answer({ ready: true, steps })
    await opening
  })
})

describe("the early start of SQLite's WebAssembly", () => {
  const compiled = { compiled: 'module' }
  const cases: Array<[string, (() => Promise<unknown>) | undefined, boolean, unknown]> = [
    [
      'compiled on the page, it goes to the worker',
      () => Promise.resolve(compiled),
      false,
      compiled,
    ],
    [
      'a failed compilation leaves the fetch to the worker',
      () => Promise.reject(new Error('x')),
      false,
      null,
    ],
    ['so does a page without streaming compilation', undefined, false, null],
    ['and a module the browser cannot send', () => Promise.resolve(compiled), true, null],
  ]
  it.each(cases)('%s', async (_case, compileStreaming, refusesModules, sent) => {
    vi.stubGlobal('WebAssembly', compileStreaming ? { compileStreaming } : {})
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('')),
    )
    FakeWorker.refusesModules = refusesModules
    await runEarly(true)
    // Exactly one answer, whichever way: the worker waits for it before it loads.
    expect(started(0).builds()).toEqual([{ wasm: sent }])
  })
})
