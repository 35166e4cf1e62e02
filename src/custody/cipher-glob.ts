// The cipher glob: AES-128-CBC with PKCS#7 under the first half of a 32-byte key, SHA-256 MAC under the second.
import { cbc } from '@noble/ciphers/aes.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { assertBytes, assertHex, assertRecord } from './assert'
import { MAC_MISMATCH } from './errors'

export const CIPHER_KEY_BYTES = 32
export const IV_BYTES = 16

/** What the vault stores: fields in this order, lower-case hex. */
export interface KeyGlob {
  cipherText: string
  iv: string
  mac: string
}

export interface KdfParams {
  /** 32-byte PBKDF2 salt, lower-case hex. */
  salt: string
  /** PBKDF2 iteration count. */
  n: number
}

/** What `userMasterKeyGlob` stores: a key glob under a password key, with its derivation. */
export interface PasswordGlob extends KeyGlob {
  kdf: KdfParams
}

/** Either kind; decryption by key ignores `kdf`. */
export type CipherGlob = KeyGlob & { kdf?: KdfParams }

/** Encrypts under a fresh IV from the platform's random source, on this thread. */
export function encryptWithKey(data: Uint8Array, key: Uint8Array): KeyGlob {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
  return encryptWithKeyAndIv(data, key, iv)
}

/** The glob of `data` under `key` with a given IV; `encryptWithKey` draws the IV. */
export function encryptWithKeyAndIv(data: Uint8Array, key: Uint8Array, iv: Uint8Array): KeyGlob {
  assertBytes(data, 'data')
  assertBytes(iv, 'iv', IV_BYTES)
  const { aesKey, macKey } = splitKey(key)
  try {
    const cipherText = cbc(aesKey, iv).encrypt(data)
    return {
      cipherText: bytesToHex(cipherText),
      iv: bytesToHex(iv),
      mac: macOf(macKey, cipherText),
    }
  } finally {
    aesKey.fill(0)
    macKey.fill(0)
  }
}

/** The plaintext of a glob; a MAC that does not fit the key fails before anything is decrypted. */
export function decryptWithKey(glob: CipherGlob, key: Uint8Array): Uint8Array {
  const record = assertRecord(glob, 'glob')
  const cipherText = hexToBytes(assertHex(record.cipherText, 'glob.cipherText'))
  const mac = assertHex(record.mac, 'glob.mac')
  const iv = hexToBytes(assertHex(record.iv, 'glob.iv'))
  const { aesKey, macKey } = splitKey(key)
  try {
    if (!sameText(macOf(macKey, cipherText), mac)) throw new Error(MAC_MISMATCH)
    assertBytes(iv, 'glob.iv', IV_BYTES)
    return cbc(aesKey, iv).decrypt(cipherText)
  } finally {
    aesKey.fill(0)
    macKey.fill(0)
  }
}

function splitKey(key: Uint8Array): { aesKey: Uint8Array; macKey: Uint8Array } {
  assertBytes(key, 'key', CIPHER_KEY_BYTES)
  return { aesKey: key.slice(0, 16), macKey: key.slice(16) }
}

/** Lower-case hex of SHA-256(MAC key || ciphertext). */
function macOf(macKey: Uint8Array, cipherText: Uint8Array): string {
  const input = new Uint8Array(macKey.length + cipherText.length)
  input.set(macKey)
  input.set(cipherText, macKey.length)
  const mac = bytesToHex(sha256(input))
  input.fill(0)
  return mac
}

// Compares MAC texts in time independent of where they differ; case matters (stored MACs are lower-case).
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false
  let difference = 0
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i)
  return difference === 0
}
