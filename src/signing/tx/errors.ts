// Fixed error texts of signing, kept here so that tests import them, and the coded error they go with.
import { CodedError } from '../../platform'

export const ERR_DELEGATION_FAILED = 'Failed to request transaction fee delegation'
export const ERR_DEVICE_SIGNATURE_MISMATCH = "the device's signature is not the signer's"
export const ERR_NOT_RECORDED = 'the activity was not recorded, so nothing was sent'

export function ERR_UNSUPPORTED_WALLET_TYPE(type: string): string {
  return `unsupported wallet type '${type}'`
}

/** What ended a signing attempt before anything of it left the wallet. */
export type SigningFailure =
  'delegation-failed' | 'unsupported-wallet-type' | 'device-signature-mismatch' | 'not-recorded'

/** A signing attempt that failed for a reason its caller branches on. */
export class SigningError extends CodedError<SigningFailure> {
  override readonly name = 'SigningError'
}
