// The crypto worker's dispatch: runs each request on a port and posts exactly one reply per id.
import { assertBytes } from '../assert'
import { toWireError } from '../../platform/coded-error'
import {
  CustodyError,
  ERR_KDF_ITERATIONS,
  ERR_UNEXPECTED_COMMAND,
  WORKER_KDF_MAX_ITERATIONS,
} from '../errors'
import { kdf } from './kdf'
import { kdfEstimateN } from './kdf-estimate'
import type { PortLike, Reply, Request } from './protocol'
import { secureRNG } from './secure-rng'

async function run(command: string, args: unknown[]): Promise<unknown> {
  switch (command) {
    case 'secureRNG':
      return secureRNG(args[0])
    case 'kdfEstimateN':
      return kdfEstimateN()
    case 'kdf':
      return kdf(
        argument(() => assertBytes(args[0], 'kdf: password')),
        argument(() => assertBytes(args[1], 'kdf: salt')),
        iterations(args[2]),
      )
    default:
      throw new CustodyError('unexpected-command', ERR_UNEXPECTED_COMMAND(command))
  }
}

// Every refusal of a request's arguments carries the same code, whichever check refused it.
function argument<T>(check: () => T): T {
  try {
    return check()
  } catch (error) {
    throw new CustodyError('invalid-argument', (error as Error).message, { cause: error })
  }
}

// The platform would quietly derive 1.5 iterations as one and the text "3" as three: only whole
// numbers in its 32-bit range pass.
function iterations(n: unknown): number {
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > WORKER_KDF_MAX_ITERATIONS) {
    throw new CustodyError('invalid-argument', ERR_KDF_ITERATIONS(n))
  }
  return n
}

/** Serves requests arriving on `port` until the process ends; requests run as they arrive. */
export function serve(port: PortLike): void {
  port.onmessage = (event: MessageEvent) => {
    const [id, command, args] = event.data as Request
    const list = Array.isArray(args) ? args : []
    // Posting copies the message, so once the reply is out the worker clears its own copies of
    // the password bytes and of a byte result (a derived key, or random bytes for a key).
    const reply = (message: Reply, result?: unknown) => {
      port.postMessage(message)
      clearBytes(result)
      if (command === 'kdf') clearBytes(list[0])
    }
    void run(command, list).then(
      (result) => reply([id, result], result),
      (error: unknown) => reply([id, null, toWireError(error)]),
    )
  }
}

function clearBytes(value: unknown): void {
  if (value instanceof Uint8Array) value.fill(0)
}
