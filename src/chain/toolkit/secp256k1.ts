// secp256k1 keys and recoverable signatures in the chain's form: r || s || v, low s, v 0 or 1.
import { secp256k1 as curve } from '@noble/curves/secp256k1.js'
import { assertBytes } from './assert'
import { concatBytes } from './bytes'
import {
  ERR_HIGH_S,
  ERR_INVALID_PRIVATE_KEY,
  ERR_RECOVERY_ID,
  ERR_SIGNATURE_POINT,
  ERR_SIGNATURE_RANGE,
} from './errors'

/** True for 32 bytes that form a scalar in [1, n-1]. */
export function isValidPrivateKey(bytes: Uint8Array): boolean {
  return bytes instanceof Uint8Array && bytes.length === 32 && curve.utils.isValidSecretKey(bytes)
}

function assertPrivateKey(privateKey: Uint8Array): void {
  assertBytes(privateKey, 'privateKey', 32)
  if (!curve.utils.isValidSecretKey(privateKey)) throw new Error(ERR_INVALID_PRIVATE_KEY)
}

/** The 65-byte uncompressed public key (0x04 || X || Y) of a private key. */
export function derivePublicKey(privateKey: Uint8Array): Uint8Array {
  assertPrivateKey(privateKey)
  return curve.getPublicKey(privateKey, false)
}

/** Signs a 32-byte hash: 65 bytes r || s || v with s in the lower half and v in {0, 1}. */
export function sign(hash: Uint8Array, privateKey: Uint8Array): Uint8Array {
  assertBytes(hash, 'hash', 32)
  assertPrivateKey(privateKey)
  // 'recovered' puts the recovery byte first; the chain wants it last.
  const recovered = curve.sign(hash, privateKey, {
    prehash: false,
    lowS: true,
    format: 'recovered',
  })
  const v = recovered[0] ?? 0
  // Ids 2 and 3 need r >= n, which has a chance of about 2^-128; the chain cannot carry them.
  if (v > 1) throw new Error(ERR_RECOVERY_ID)
  return concatBytes(recovered.subarray(1), Uint8Array.of(v))
}

/** The 65-byte uncompressed public key that signed a 32-byte hash. */
export function recover(hash: Uint8Array, signature: Uint8Array): Uint8Array {
  assertBytes(hash, 'hash', 32)
  assertBytes(signature, 'signature', 65)
  const v = signature[64] ?? 0
  if (v > 1) throw new Error(ERR_RECOVERY_ID)
  let parsed
  try {
    parsed = curve.Signature.fromBytes(signature.subarray(0, 64), 'compact')
  } catch {
    throw new Error(ERR_SIGNATURE_RANGE)
  }
  // A high-s twin of a valid signature is a second encoding of it: refuse it.
  if (parsed.hasHighS()) throw new Error(ERR_HIGH_S)
  try {
    return parsed.addRecoveryBit(v).recoverPublicKey(hash).toBytes(false)
  } catch {
    throw new Error(ERR_SIGNATURE_POINT)
  }
}
