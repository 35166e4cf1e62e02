// A hardware wallet's answer is taken only when it is the signer's own signature of what was shown.
import { address, secp256k1 } from '../../chain/toolkit'
import { signingErrors } from '../tx/errors'

/**
 * Fails with `signingErrors.deviceSignatureMismatch` unless `signature` recovers to `signer` over
 * `hash`: a device that signed with another key, or answered bytes that are no signature, must not
 * get a transaction sent or a certificate answered in the signer's name.
 */
export function assertSignedBy(hash: Uint8Array, signature: Uint8Array, signer: string): void {
  let signedBy = ''
  try {
    signedBy = address.fromPublicKey(secp256k1.recover(hash, signature))
  } catch {
    // Not a signature at all: refused below like one of another key.
  }
  if (signedBy !== signer.toLowerCase()) throw new Error(signingErrors.deviceSignatureMismatch)
}
