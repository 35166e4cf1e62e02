// A hardware wallet's answer is taken only when it is the signer's own signature of what was shown.
import { address, secp256k1 } from '../../chain/toolkit'
import { SigningError, ERR_DEVICE_SIGNATURE_MISMATCH } from '../tx/errors'

/**
 * Nothing when `signature` recovers to `signer` over `hash`; otherwise the failure to end the
 * attempt with (code `'device-signature-mismatch'`), its cause saying why: a device that signed
 * with another key, or answered bytes that are no signature in the chain's form (65 bytes, low s,
 * recovery byte 0 or 1), must not get a transaction sent or a certificate answered in the signer's
 * name.
 */
export function deviceSignatureFailure(
  hash: Uint8Array,
  signature: Uint8Array,
  signer: string,
): SigningError | undefined {
  let signedBy: string
  try {
    signedBy = address.fromPublicKey(secp256k1.recover(hash, signature))
  } catch (error) {
    return mismatch(error)
  }
  if (signedBy === signer.toLowerCase()) return undefined
  return mismatch(new Error(`signed by ${signedBy}`))
}

const mismatch = (cause: unknown) =>
  new SigningError('device-signature-mismatch', ERR_DEVICE_SIGNATURE_MISMATCH, { cause })
