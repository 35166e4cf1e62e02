// Fixed error texts of chain access, the error type that carries their codes, and what a failed
// read of the network means to a page.
import { CodedError, HttpStatusError, NoAnswerError } from '../platform'

export const ERR_NO_PROPER_NODE = 'no proper node found'
/** The node's block 0 is not the network's genesis: a node restarted on a new chain, say. */
export const ERR_OTHER_NETWORK = 'the node serves another network'

/**
 * `no-node`: none is set or none answered; `other-network`: its block 0 is another genesis;
 * `unreachable`: its head could not be read; `behind`: its head is far below the network's.
 */
export type ChainErrorCode = 'no-node' | 'other-network' | 'unreachable' | 'behind'

/** A failure of chain access itself; callers branch on `code`, the message is the fixed text. */
export class ChainError extends CodedError<ChainErrorCode> {
  override readonly name: string = 'ChainError'
}

/**
 * Why a read of the network failed, as a page tells it: no node answered (none is set, none could
 * be reached, none answered in time, or the node could not serve), the node serves another
 * network, or the node answered and refused the read.
 */
export type NetworkFailure = 'unreachable' | 'other-network' | 'refused'

export function networkFailure(error: unknown): NetworkFailure {
  if (error instanceof ChainError)
    return error.code === 'other-network' ? 'other-network' : 'unreachable'
  if (error instanceof NoAnswerError) return 'unreachable'
  // A gateway or a node that is down or overloaded answers 5xx: there is nothing to read from.
  if (error instanceof HttpStatusError && error.status >= 500) return 'unreachable'
  return 'refused'
}
