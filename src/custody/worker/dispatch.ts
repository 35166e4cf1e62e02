// The crypto worker's dispatch: runs each request on a port and posts exactly one reply per id.
import { unexpectedCommand } from '../errors'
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
      return kdf(args[0] as Uint8Array, args[1] as Uint8Array, args[2] as number)
    default:
      throw new Error(unexpectedCommand(command))
  }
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
      (error: unknown) => reply([id, null, { message: messageOf(error) }]),
    )
  }
}

function clearBytes(value: unknown): void {
  if (value instanceof Uint8Array) value.fill(0)
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
