// How a network's node answers as the driver sees it, and the error of a head that cannot be trusted.
import { ChainError, ERR_OTHER_NETWORK, type ChainErrorCode } from '../errors'

/**
 * `pending` until a first answer, `ok` while the node answers for the network at or near the known
 * head; else why its answers are not used: no answer, another network's block 0, or a head far
 * below the one the network is known to have reached.
 */
export type NodeCondition = 'pending' | 'ok' | 'unreachable' | 'otherNetwork' | 'behind'

export type NodeFault = Exclude<NodeCondition, 'pending' | 'ok'>

const faultTexts: Record<NodeFault, string> = {
  unreachable: 'the node cannot be reached',
  otherNetwork: ERR_OTHER_NETWORK,
  behind: 'the node is behind the head the network is known to have reached',
}

const faultCodes: Record<NodeFault, ChainErrorCode> = {
  unreachable: 'unreachable',
  otherNetwork: 'other-network',
  behind: 'behind',
}

/** No head fresh enough could be read from the node; `fault` (and `code`) say why. */
export class NodeFaultError extends ChainError {
  override readonly name = 'NodeFaultError'
  constructor(readonly fault: NodeFault) {
    super(faultCodes[fault], faultTexts[fault])
  }
}

/**
 * The deepest drop of the head that is still a short fork: the blocks of a transaction's window.
 * A node whose head is lower than that below the known one is behind, or lying.
 */
export const maxForkDepth = 18
