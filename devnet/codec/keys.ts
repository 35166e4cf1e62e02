// Hashes, addresses and secp256k1 signatures in the chain's form: r || s || v, low s, v 0 or 1.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js'

export function blake2b256(...parts: Uint8Array[]): Uint8Array {
  return blake2b(concatBytes(...parts), { dkLen: 32 })
}

export function keccak256(bytes: Uint8Array): Uint8Array {
  return keccak_256(bytes)
}

/** The 20 address bytes of an uncompressed public key: the tail of Keccak-256(X || Y). */
export function publicKeyAddress(publicKey: Uint8Array): Uint8Array {
  return keccak256(publicKey.subarray(1)).slice(12)
}

export function isPrivateKey(key: Uint8Array): boolean {
  return key.length === 32 && secp256k1.utils.isValidSecretKey(key)
}

export function keyAddress(privateKey: Uint8Array): Uint8Array {
  return publicKeyAddress(secp256k1.getPublicKey(privateKey, false))
}

/** "0x" and 40 lower-case hex digits. */
export function addressText(address: Uint8Array): string {
  return '0x' + bytesToHex(address)
}

/** Signs a 32-byte hash; the library puts the recovery id first, the chain wants it last. */
export function sign(hash: Uint8Array, privateKey: Uint8Array): Uint8Array {
  const recovered = secp256k1.sign(hash, privateKey, {
    prehash: false,
    lowS: true,
    format: 'recovered',
  })
  return concatBytes(recovered.subarray(1), recovered.subarray(0, 1))
}

/**
 * The address that signed a 32-byte hash, or null for a signature the network refuses: a
 * recovery id other than 0 or 1, r or s outside [1, n−1], a high s, or no recoverable key.
 */
export function recoverAddress(hash: Uint8Array, signature: Uint8Array): Uint8Array | null {
  const v = signature[64] as number
  if (signature.length !== 65 || v > 1) return null
  try {
    const parsed = secp256k1.Signature.fromBytes(signature.subarray(0, 64), 'compact')
    if (parsed.hasHighS()) return null
    return publicKeyAddress(parsed.addRecoveryBit(v).recoverPublicKey(hash).toBytes(false))
  } catch {
    return null
  }
}
