// The app's one crypto worker, started when key custody is first loaded; a new one replaces a dead one.
import { createWorkerClient } from './worker/client'
import type { CryptoWorkerClient, WorkerPort } from './worker/client'
import { loopbackPair } from './worker/loopback'

function start(): WorkerPort {
  if (typeof Worker === 'function') {
    return new Worker(new URL('./worker/worker.ts', import.meta.url), {
      type: 'module',
      name: 'crypto',
    })
  }
  // Node (unit tests, benchmarks, local tools) has no web worker: the same dispatch serves a
  // channel in this process, where PBKDF2 still runs natively off the event loop.
  const [page, worker] = loopbackPair()
  void import('./worker/dispatch').then(({ serve }) => serve(worker))
  return page
}

export const cryptoWorker: CryptoWorkerClient = createWorkerClient(start)
