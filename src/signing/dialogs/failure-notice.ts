// What a failed signing attempt tells the user, by what failed; the raw error goes to the log only.
import { NodeFaultError } from '../../chain/client'
import { TxRefusedError } from '../../chain/sender'
import { CodedError } from '../../platform'
import type { MessageKey } from '../../kit/i18n/catalog'

/** A catalog text and its arguments, for the dialog to word. */
export interface Notice {
  key: MessageKey
  args?: Record<string, string>
}

const codeKeys: Record<string, MessageKey> = {
  'delegation-failed': 'sign.msg_delegation_failed',
  'not-recorded': 'sign.msg_not_recorded',
  'device-signature-mismatch': 'sign.msg_device_signature_mismatch',
  'unsupported-wallet-type': 'sign.msg_unsupported_wallet_type',
  'answered-elsewhere': 'sign.msg_already_answered',
}

const nodeFaultKeys = {
  unreachable: 'sign.msg_node_unreachable',
  otherNetwork: 'sign.msg_node_other_network',
  behind: 'sign.msg_node_behind',
} as const satisfies Record<NodeFaultError['fault'], MessageKey>

/**
 * The notice of a signing failure the user can act on: a refused delegation, a record the store
 * did not take, a device that signed with another key, a wallet that cannot sign, a request
 * answered meanwhile, and a node that gave no head or refused the transaction. Nothing for any
 * other failure, which reads as "Something is wrong".
 */
export function signingFailureNotice(error: unknown): Notice | undefined {
  if (error instanceof TxRefusedError)
    return { key: 'sign.msg_tx_refused', args: { reason: error.reason } }
  if (error instanceof NodeFaultError) return { key: nodeFaultKeys[error.fault] }
  if (error instanceof CodedError && Object.hasOwn(codeKeys, error.code))
    return { key: codeKeys[error.code]! }
  return undefined
}
