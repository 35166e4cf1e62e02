// The page's side of the crypto worker: one operation per command, replies matched by request id.
import { Deferred } from '../deferred'
import type { CommandName, PortLike, Reply } from './protocol'

export interface CryptoWorkerClient {
  /** n (at most 32) random bytes. */
  secureRNG(n: number): Promise<Uint8Array>
  /** A PBKDF2 iteration count calibrated on this device. */
  kdfEstimateN(): Promise<number>
  /** PBKDF2-HMAC-SHA-256 of the UTF-8 password, 32 bytes. */
  kdf(password: string, salt: Uint8Array, n: number): Promise<Uint8Array>
}

/** Talks to a worker (or any port served by the dispatch); the first request has id 1. */
export function createWorkerClient(port: PortLike): CryptoWorkerClient {
  let counter = 0
  const pending = new Map<number, Deferred<unknown>>()

  port.onmessage = (event: MessageEvent) => {
    const [id, result, error] = event.data as Reply
    const entry = pending.get(id)
    if (entry === undefined) return
    pending.delete(id)
    if (error !== undefined) entry.reject(new Error(error.message))
    else entry.resolve(result)
  }

  // The reply is handled on this same event loop, so entering the deferred after posting is safe.
  function send(command: CommandName, args: unknown[]): Promise<unknown> {
    counter += 1
    const id = counter
    port.postMessage([id, command, args])
    const deferred = new Deferred<unknown>()
    pending.set(id, deferred)
    return deferred.promise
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
