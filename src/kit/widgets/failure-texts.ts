// The words for why a read of the network failed: of a node, or of the token registry.
import type { NetworkFailure } from '../../chain/errors'
import type { MessageKey } from '../i18n/catalog'

const nodeTexts: Record<NetworkFailure, MessageKey> = {
  unreachable: 'netFailure.msg_unreachable',
  'other-network': 'netFailure.msg_other_network',
  refused: 'netFailure.msg_refused',
}

const registryTexts: Record<NetworkFailure, MessageKey> = {
  unreachable: 'netFailure.msg_registry_unreachable',
  // The registry is no node: an answer it cannot use is all it can give.
  'other-network': 'netFailure.msg_registry_refused',
  refused: 'netFailure.msg_registry_refused',
}

export const nodeFailureText = (failure: NetworkFailure): MessageKey => nodeTexts[failure]
export const registryFailureText = (failure: NetworkFailure): MessageKey => registryTexts[failure]
