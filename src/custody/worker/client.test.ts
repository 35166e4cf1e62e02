// The page's client when its worker fails: waiting calls fail, and the next call starts a new worker.
import { afterEach, describe, expect, it } from 'vitest'
import { CryptoWorkerError, ERR_CRYPTO_WORKER_FAILED } from '../errors'
import { createWorkerClient, type WorkerPort } from './client'
import { serve } from './dispatch'

/** A worker as the client sees it: the real dispatch behind a MessageChannel, failures on demand. */
class ChannelWorker implements WorkerPort {
  /**
   * The client talks through `port1`; `port2` is the side that `serve` answers on.
   */
  readonly channel = new MessageChannel()
  onerror: ((event: ErrorEvent) => void) | null = null
  onmessageerror: ((event: MessageEvent) => void) | null = null
  terminated = false
  /**
   * The first element of each message, its request number, in the order sent.
   */
  readonly requests: number[] = []

  /**
   * Unserved, nothing listens on `port2`, so calls stay pending until a test makes the worker
   * fail.
   */
  constructor(served = true) {
    if (served) serve(this.channel.port2)
  }

  get onmessage() {
    return this.channel.port1.onmessage
  }

  /**
   * Must reach the port's own setter: assigning `onmessage` is also what starts a `MessagePort`
   * delivering.
   */
  set onmessage(handler) {
    this.channel.port1.onmessage = handler
  }

  postMessage(message: unknown) {
    this.requests.push((message as [number])[0])
    this.channel.port1.postMessage(message)
  }

  terminate() {
    this.terminated = true
    this.close()
  }

  close() {
    this.channel.port1.close()
    this.channel.port2.close()
  }

  /** The error event of a worker whose script failed to load (no message) or threw. */
  error(message?: string) {
    this.onerror?.(Object.assign(new Event('error'), { message }) as ErrorEvent)
  }
}

const made: ChannelWorker[] = []
// `splice(0)` empties the list as it hands the workers over. `clientOver` counts on that, as it
// picks each kind by the list's length.
afterEach(() => {
  for (const worker of made.splice(0)) worker.close()
})

/** A client whose workers come from `kinds` in turn: served, or never answering. */
function clientOver(...kinds: Array<'served' | 'silent'>) {
  const client = createWorkerClient(() => {
    const kind = kinds[made.length] ?? 'served'
    const worker = new ChannelWorker(kind === 'served')
    made.push(worker)
    return worker
  })
  return client
}

/**
 * Attaches a rejection handler at once, so a call that fails before it is awaited does not count
 * as an unhandled rejection.
 */
const outcome = (call: Promise<unknown>) =>
  call.then(
    () => 'answered',
    (error: Error) => error.message,
  )

describe('a failing crypto worker', () => {
  it.each<[string, (worker: ChannelWorker) => void, string]>([
    ['fails to load', (w) => w.error(), ERR_CRYPTO_WORKER_FAILED(undefined)],
    [
      'throws',
      (w) => w.error('Uncaught Error: boom'),
      ERR_CRYPTO_WORKER_FAILED('Uncaught Error: boom'),
    ],
    [
      'cannot read a message',
      (w) => w.onmessageerror?.(new MessageEvent('messageerror')),
      ERR_CRYPTO_WORKER_FAILED('a message could not be read'),
    ],
  ])('that %s fails every waiting call', async (_, failure, message) => {
    const client = clientOver('silent')
    const calls = [
      client.kdfEstimateN(),
      client.secureRNG(4),
      client.kdf('x', new Uint8Array(1), 1),
    ]
    // The first worker exists already, because the client makes it on creation and not at the
    // first call.
    failure(made[0]!)
    expect(await Promise.all(calls.map(outcome))).toEqual([message, message, message])
    // Told apart from the failures of the work itself by its type, not by its text.
    await expect(calls[0]).rejects.toBeInstanceOf(CryptoWorkerError)
    expect(made[0]!.terminated).toBe(true)
  })

  it('is replaced by a new worker at the next call, which goes on numbering the requests', async () => {
    const client = clientOver('served', 'served')
    expect(made).toHaveLength(1)
    expect(await client.secureRNG(2)).toHaveLength(2)
    // The error follows in the same turn, before any answer can be delivered, so this call is sure
    // to be still waiting.
    const waiting = outcome(client.kdf('x', new Uint8Array(1), 100_000))
    made[0]!.error('Uncaught Error: boom')
    expect(await waiting).toBe(ERR_CRYPTO_WORKER_FAILED('Uncaught Error: boom'))
    // The failure alone starts no replacement; that waits for the next call.
    expect(made).toHaveLength(1)
    expect(await client.secureRNG(3)).toHaveLength(3)
    expect(made).toHaveLength(2)
    // Requests 1 and 2 went to the first worker and 3 to the second: the count does not restart.
    expect(made.map((worker) => worker.requests)).toEqual([[1, 2], [3]])
  })

  it('ignores a late failure event of a worker it has already replaced', async () => {
    const client = clientOver('silent', 'served')
    const first = made[0]!
    first.error()
    // This call already belongs to the second worker, so the first one's late error must not
    // reject it.
    const answer = client.secureRNG(1)
    first.error('late')
    expect(await outcome(answer)).toBe('answered')
  })

  it('fails the call when no worker can be made, and tries again at the next', async () => {
    let attempts = 0
    const client = createWorkerClient(() => {
      attempts++
      if (attempts < 3) throw new Error('workers are not allowed here')
      const worker = new ChannelWorker()
      made.push(worker)
      return worker
    })
    await expect(client.secureRNG(1)).rejects.toThrow('workers are not allowed here')
    expect(await client.secureRNG(1)).toHaveLength(1)
    // One attempt on creation, whose error does not surface there, one for the rejected call and
    // one for the call that succeeds.
    expect(attempts).toBe(3)
  })
})
