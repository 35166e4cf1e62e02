// The biometric secret sealed under a passkey's PRF output: HKDF-SHA-256 to an AES-256-GCM key.
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'

/**
 * What the store keeps of the pass: the passkey's id and the sealed secret with its salt and IV.
 * Neither the PRF output nor the key derived from it is ever kept.
 */
export interface SealedEntry {
  credentialId: Uint8Array
  salt: Uint8Array
  iv: Uint8Array
  /** The AES-GCM ciphertext with its 16-byte tag. */
  sealed: Uint8Array
}

export const saltBytes = 32
export const ivBytes = 12
const tagBytes = 16
const entryVersion = 1
/** The HKDF info: the derived key serves this one purpose. */
export const sealInfo = new TextEncoder().encode('Orlix2 biometric pass: AES-256-GCM key v1')

export const unsealFailed = 'biometric secret: unsealing failed'

// WebCrypto wants buffers of its own; copies also keep the caller's bytes out of its reach.
const own = (bytes: Uint8Array) => new Uint8Array(bytes)

async function sealingKey(prf: Uint8Array, salt: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  const secret = own(prf)
  try {
    const base = await crypto.subtle.importKey('raw', secret, 'HKDF', false, ['deriveKey'])
    return await crypto.subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt: own(salt), info: sealInfo },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      [usage],
    )
  } finally {
    secret.fill(0)
  }
}

/**
 * Seals `secret` under a key derived from `prf`, with a fresh salt and IV. The credential id is
 * bound in as associated data, so a sealed secret opens only with the passkey it was made for.
 */
export async function seal(
  secret: string,
  prf: Uint8Array,
  credentialId: Uint8Array,
): Promise<SealedEntry> {
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes))
  const iv = crypto.getRandomValues(new Uint8Array(ivBytes))
  const key = await sealingKey(prf, salt, 'encrypt')
  const plain = new TextEncoder().encode(secret)
  try {
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: own(credentialId) },
      key,
      plain,
    )
    return { credentialId: own(credentialId), salt, iv, sealed: new Uint8Array(sealed) }
  } finally {
    plain.fill(0)
  }
}

/** Opens a sealed secret; a wrong PRF output or any changed byte fails with `unsealFailed`. */
export async function unseal(entry: SealedEntry, prf: Uint8Array): Promise<string> {
  const key = await sealingKey(prf, entry.salt, 'decrypt')
  let plain: Uint8Array
  try {
    plain = new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: own(entry.iv), additionalData: own(entry.credentialId) },
        key,
        own(entry.sealed),
      ),
    )
  } catch {
    throw new Error(unsealFailed)
  }
  try {
    return new TextDecoder().decode(plain)
  } finally {
    plain.fill(0)
  }
}

/** The stored text of an entry: JSON with lower-case hex byte strings. */
export function encodeEntry(entry: SealedEntry): string {
  return JSON.stringify({
    v: entryVersion,
    credentialId: bytesToHex(entry.credentialId),
    salt: bytesToHex(entry.salt),
    iv: bytesToHex(entry.iv),
    sealed: bytesToHex(entry.sealed),
  })
}

const hexField = (record: Record<string, unknown>, name: string, size?: number) => {
  const value = record[name]
  if (typeof value !== 'string' || !/^([0-9a-f]{2})+$/.test(value)) return undefined
  const bytes = hexToBytes(value)
  return size === undefined || bytes.length === size ? bytes : undefined
}

/** Reads a stored entry; anything else than one this module wrote yields nothing. */
export function decodeEntry(text: string | null): SealedEntry | undefined {
  if (text === null) return undefined
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof record !== 'object' || record === null) return undefined
  const fields = record as Record<string, unknown>
  if (fields.v !== entryVersion) return undefined
  const credentialId = hexField(fields, 'credentialId')
  const salt = hexField(fields, 'salt', saltBytes)
  const iv = hexField(fields, 'iv', ivBytes)
  const sealed = hexField(fields, 'sealed')
  if (!credentialId || !salt || !iv || !sealed || sealed.length <= tagBytes) return undefined
  return { credentialId, salt, iv, sealed }
}
