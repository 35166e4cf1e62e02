// Public keys as the toolkit writes them: 65 bytes 0x04 || X || Y; 33-byte compressed keys are read too.
import { secp256k1 as curve } from '@noble/curves/secp256k1.js'
import { assertBytes, expectedLength } from './assert'
import { ERR_PUBLIC_KEY } from './errors'
import { keccak256 } from './hash'

/** A public key given as 65 uncompressed or 33 compressed bytes, written uncompressed. */
export function toUncompressed(publicKey: Uint8Array, field = 'publicKey'): Uint8Array {
  assertBytes(publicKey, field)
  if (publicKey.length !== 65 && publicKey.length !== 33) {
    throw new Error(expectedLength(field, '65 or 33', publicKey.length))
  }
  try {
    return curve.Point.fromBytes(publicKey).toBytes(false)
  } catch {
    throw new Error(ERR_PUBLIC_KEY)
  }
}

/** The 20 address bytes of a public key (65 or 33 bytes). */
export function publicKeyToAddressBytes(publicKey: Uint8Array): Uint8Array {
  return keccak256(toUncompressed(publicKey).subarray(1)).subarray(12)
}
