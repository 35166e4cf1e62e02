// The page's side of the crypto worker: one operation per command, replies matched by request id.
import { fromWireError } from '../../platform/coded-error'
import { Deferred } from '../deferred'
import { CryptoWorkerError } from '../errors'
import type { CommandName, PortLike, Reply } from './protocol'

export interface CryptoWorkerClient {
  /** n (at most 32) random bytes. */
  secureRNG(n: number): Promise<Uint8Array>
  /** A PBKDF2 iteration count calibrated on this device. */
  kdfEstimateN(): Promise<number>
  /** PBKDF2-HMAC-SHA-256 of the UTF-8 password, 32 bytes. */
  kdf(password: string, salt: Uint8Array, n: number): Promise<Uint8Array>
}

/** What the client uses of a web worker; an in-process port has no failure events to give. */
export interface WorkerPort extends PortLike {
  onerror?: ((event: ErrorEvent) => void) | null
  onmessageerror?: ((event: MessageEvent) => void) | null
  terminate?(): void
}

/**
 * Talks to the worker that `start` makes, started at once; the first request has id 1. A worker
 * that fails to load or dies fails every waiting call, and the next call starts a new one.
 */
export function createWorkerClient(start: () => WorkerPort): CryptoWorkerClient {
  let counter = 0
  const pending = new Map<number, Deferred<unknown>>()
  let current: WorkerPort | undefined

  const receive = (event: MessageEvent) => {
    const [id, result, error] = event.data as Reply
    const entry = pending.get(id)
    if (entry === undefined) return
    pending.delete(id)
    // A coded failure comes back as a coded error, so that callers branch on its code.
    if (error !== undefined) entry.reject(fromWireError(error))
    else entry.resolve(result)
  }

  // Every waiting call went to the failed worker, whose replies will never come.
  const fail = (worker: WorkerPort, reason: string | undefined) => {
    if (worker !== current) return
    current = undefined
    worker.onmessage = null
    worker.onerror = null
    worker.onmessageerror = null
    worker.terminate?.()
    const failure = new CryptoWorkerError(reason)
    for (const entry of pending.values()) entry.reject(failure)
    pending.clear()
  }

  const connect = (): WorkerPort => {
    const worker = start()
    current = worker
    worker.onmessage = receive
    worker.onerror = (event) => fail(worker, event.message)
    worker.onmessageerror = () => fail(worker, 'a message could not be read')
    return worker
  }

  // The reply is handled on this same event loop, so entering the deferred after posting is safe.
  function send(command: CommandName, args: unknown[]): Promise<unknown> {
    let worker: WorkerPort
    try {
      worker = current ?? connect()
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
    counter += 1
    const id = counter
    worker.postMessage([id, command, args])
    const deferred = new Deferred<unknown>()
    pending.set(id, deferred)
    return deferred.promise
  }

  // Started at once so that the first call does not wait for the worker to load.
  try {
    connect()
  } catch {
    // A worker that cannot even be made is met again, and reported, by the first call.
  }

  return {
    secureRNG: async (n) => toBytes(await send('secureRNG', [n]), 'secureRNG'),
    kdfEstimateN: async () => (await send('kdfEstimateN', [])) as number,
    kdf: async (password, salt, n) => {
      const secret = new TextEncoder().encode(password)
      try {
        return toBytes(await send('kdf', [secret, salt, n]), 'kdf')
      } finally {
        secret.fill(0)
      }
    },
  }
}

// Byte results arrive as copied arrays; callers always get a Uint8Array.
function toBytes(value: unknown, field: string): Uint8Array {
  if (value instanceof Uint8Array) return value
  if (Array.isArray(value) || ArrayBuffer.isView(value))
    return Uint8Array.from(value as ArrayLike<number>)
  throw new Error(`${field}: expected bytes, got ${typeof value}`)
}
