// PBKDF2-HMAC-SHA-256 with a 32-byte output: native WebCrypto, or @noble/hashes where it is missing.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js'
import { sha256 } from '@noble/hashes/sha2.js'

/** Bytes of derived key: exactly one PBKDF2 block of SHA-256. */
export const KDF_OUTPUT_BYTES = 32

export async function kdf(password: Uint8Array, salt: Uint8Array, n: number): Promise<Uint8Array> {
  // A page outside a secure context has no `subtle`; the native path is several times faster.
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined
  if (subtle === undefined) return pbkdf2(sha256, password, salt, { c: n, dkLen: KDF_OUTPUT_BYTES })
  // WebCrypto wants buffers of its own; it keeps its own copy of the key, so ours is cleared.
  const secret = new Uint8Array(password)
  let key: CryptoKey
  try {
    key = await subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveBits'])
  } finally {
    secret.fill(0)
  }
  const params = { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations: n }
  return new Uint8Array(await subtle.deriveBits(params, key, KDF_OUTPUT_BYTES * 8))
}
