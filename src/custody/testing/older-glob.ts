// Test aid: the glob writer as it was before globs carried a version. The ciphertext is the same
// AES-128-CBC; the MAC is SHA-256 of the MAC key followed by the ciphertext, and leaves the IV out.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { encryptWithKey, type KeyGlob } from '../cipher-glob'

function olderGlob(data: Uint8Array, key: Uint8Array): KeyGlob {
  const { cipherText, iv } = encryptWithKey(data, key)
  const cipherBytes = hexToBytes(cipherText)
  const input = new Uint8Array(16 + cipherBytes.length)
  input.set(key.slice(16))
  input.set(cipherBytes, 16)
  return { cipherText, iv, mac: bytesToHex(sha256(input)) }
}

/** The vault text with its secret sealed as the older writer sealed it. */
export function withOlderGlob(vaultText: string, secret: string, key: Uint8Array): string {
  const record = JSON.parse(vaultText) as Record<string, unknown>
  const glob = olderGlob(new TextEncoder().encode(secret), key)
  return JSON.stringify({ ...record, cipherGlob: JSON.stringify(glob) })
}
