// Fixed error texts of signing, kept here so that tests import them, and the coded error they go with.
import { CodedError } from '../../platform'

export const signingErrors = {
  delegationFailed: 'Failed to request transaction fee delegation',
  unsupportedWalletType: (type: string) => `unsupported wallet type '${type}'`,
  deviceSignatureMismatch: "the device's signature is not the signer's",
  notRecorded: 'the activity was not recorded, so nothing was sent',
} as const

/** What ended a signing attempt before anything of it left the wallet. */
export type SigningFailure =
  'delegation-failed' | 'unsupported-wallet-type' | 'device-signature-mismatch' | 'not-recorded'

/** A signing attempt that failed for a reason its caller branches on. */
export class SigningError extends CodedError<SigningFailure> {
  override readonly name = 'SigningError'
}
