// The cipher glob: AES-128-CBC with PKCS#7 under the first half of a 32-byte key, a MAC under the second.
import { cbc } from '@noble/ciphers/aes.js'
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { assertBytes, assertRecord } from './assert'
import {
  CustodyError,
  ERR_BAD_PADDING,
  ERR_MAC_MISMATCH,
  ERR_GLOB_FIELD,
  ERR_GLOB_ITERATIONS,
  ERR_GLOB_VERSION,
  GLOB_KDF_MAX_ITERATIONS,
} from './errors'

export const CIPHER_KEY_BYTES = 32
export const IV_BYTES = 16
export const SALT_BYTES = 32
/** The form every glob is written in now; a glob without a version is read with the older rule. */
export const GLOB_VERSION = 2 as const

/** What the vault stores: fields in this order, lower-case hex. */
export interface KeyGlob {
  /** 2 for globs whose MAC covers everything decryption uses; absent in older globs. */
  version?: typeof GLOB_VERSION
  cipherText: string
  iv: string
  mac: string
}

export interface KdfParams {
  /** 32-byte PBKDF2 salt, lower-case hex. */
  salt: string
  /** PBKDF2 iteration count, a whole number from 1 to 2^27. */
  n: number
}

/** What `userMasterKeyGlob` stores: a key glob under a password key, with its derivation. */
export interface PasswordGlob extends KeyGlob {
  kdf: KdfParams
}

/** Either kind. */
export type CipherGlob = KeyGlob & { kdf?: KdfParams }

/** A glob whose shape has been checked, decoded to bytes; nothing in it has been authenticated. */
export interface ParsedGlob {
  version: typeof GLOB_VERSION | undefined
  cipherText: Uint8Array
  iv: Uint8Array
  mac: Uint8Array
  kdf: { salt: Uint8Array; n: number } | undefined
}

/** Encrypts under a fresh IV from the platform's random source, on this thread. */
export function encryptWithKey(data: Uint8Array, key: Uint8Array): KeyGlob {
  return encryptWithKeyAndIv(data, key, crypto.getRandomValues(new Uint8Array(IV_BYTES)))
}

/**
 * The glob of `data` under `key` with a given IV; `encryptWithKey` draws the IV. With `kdf`, the
 * glob is a password glob and its MAC covers the derivation too.
 */
export function encryptWithKeyAndIv(
  data: Uint8Array,
  key: Uint8Array,
  iv: Uint8Array,
  kdf?: KdfParams,
): CipherGlob {
  assertBytes(data, 'data')
  assertBytes(iv, 'iv', IV_BYTES)
  const kdfBytes = kdf === undefined ? undefined : checkKdf(kdf)
  const { aesKey, macKey } = splitKey(key)
  try {
    const cipherText = cbc(aesKey, iv).encrypt(data)
    const mac = bytesToHex(macV2(macKey, iv, cipherText, kdfBytes))
    const glob = {
      version: GLOB_VERSION,
      cipherText: bytesToHex(cipherText),
      iv: bytesToHex(iv),
      mac,
    }
    return kdf === undefined ? glob : { ...glob, kdf: { salt: kdf.salt, n: kdf.n } }
  } finally {
    aesKey.fill(0)
    macKey.fill(0)
  }
}

/**
 * The plaintext of a glob. Its shape is checked first, then its MAC, and only a glob whose MAC
 * fits the key is decrypted; every refusal has one of custody's own texts.
 */
export function decryptWithKey(glob: CipherGlob, key: Uint8Array): Uint8Array {
  return decryptParsed(parseGlob(glob), key)
}

/** Checks everything that needs no key: members, hex, lengths, the version and the derivation. */
export function parseGlob(glob: unknown): ParsedGlob {
  const record = globMember(glob, 'glob')
  const version = record.version
  if (version !== undefined && version !== GLOB_VERSION)
    throw new CustodyError('invalid-glob', ERR_GLOB_VERSION(version))
  // Older globs were always written in lower case, but their IV and ciphertext were read in either.
  const strict = version === GLOB_VERSION
  const cipherText = hexField(record.cipherText, 'cipherText', undefined, strict)
  if (cipherText.length === 0 || cipherText.length % 16 !== 0) {
    throw new CustodyError(
      'invalid-glob',
      ERR_GLOB_FIELD('cipherText', 'whole 16-byte blocks', `${cipherText.length} bytes`),
    )
  }
  const iv = hexField(record.iv, 'iv', IV_BYTES, strict)
  // Ours is always 64 lower-case hex digits: any other text is a MAC that does not match.
  if (typeof record.mac === 'string' && !/^[0-9a-f]{64}$/.test(record.mac))
    throw new CustodyError('mac-mismatch', ERR_MAC_MISMATCH)
  const mac = hexField(record.mac, 'mac', 32, true)
  let kdf: ParsedGlob['kdf']
  if (record.kdf !== undefined) {
    const params = globMember(record.kdf, 'glob.kdf')
    kdf = {
      salt: hexField(params.salt, 'kdf.salt', SALT_BYTES, strict),
      n: checkIterations(params.n),
    }
  }
  return { version: version as ParsedGlob['version'], cipherText, iv, mac, kdf }
}

/** Decrypts a parsed glob under `key`, after its MAC. */
export function decryptParsed(glob: ParsedGlob, key: Uint8Array): Uint8Array {
  const { aesKey, macKey } = splitKey(key)
  try {
    const expected =
      glob.version === GLOB_VERSION
        ? macV2(macKey, glob.iv, glob.cipherText, glob.kdf)
        : macV1(macKey, glob.cipherText)
    if (!sameBytes(expected, glob.mac)) throw new CustodyError('mac-mismatch', ERR_MAC_MISMATCH)
    try {
      return cbc(aesKey, glob.iv).decrypt(glob.cipherText)
    } catch (error) {
      throw new CustodyError('bad-padding', ERR_BAD_PADDING, { cause: error })
    }
  } finally {
    aesKey.fill(0)
    macKey.fill(0)
  }
}

/** A whole number of PBKDF2 iterations within what a glob may ask of the worker. */
export function checkIterations(n: unknown): number {
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > GLOB_KDF_MAX_ITERATIONS) {
    throw new CustodyError('invalid-glob', ERR_GLOB_ITERATIONS(n))
  }
  return n
}

function checkKdf(kdf: KdfParams): { salt: Uint8Array; n: number } {
  return { salt: hexField(kdf.salt, 'kdf.salt', SALT_BYTES, true), n: checkIterations(kdf.n) }
}

// A glob, or its derivation, that is no object is a malformed glob like any wrong member.
function globMember(value: unknown, field: string): Record<string, unknown> {
  try {
    return assertRecord(value, field)
  } catch (error) {
    throw new CustodyError('invalid-glob', (error as Error).message, { cause: error })
  }
}

function hexField(value: unknown, field: string, length: number | undefined, strict: boolean) {
  const digits = strict ? /^(?:[0-9a-f]{2})*$/ : /^(?:[0-9a-fA-F]{2})*$/
  if (typeof value !== 'string' || !digits.test(value)) {
    const what = strict ? 'lower-case hex digits in pairs' : 'hex digits in pairs'
    throw new CustodyError('invalid-glob', ERR_GLOB_FIELD(field, what, describe(value)))
  }
  if (length !== undefined && value.length !== 2 * length) {
    throw new CustodyError(
      'invalid-glob',
      ERR_GLOB_FIELD(field, `${length} bytes`, `${value.length / 2} bytes`),
    )
  }
  return hexToBytes(value)
}

// Says what came by its kind and size only: glob members may be secret-derived.
function describe(value: unknown): string {
  if (typeof value === 'string') return `text of ${value.length} characters`
  if (value === null) return 'null'
  return Array.isArray(value) ? 'a list' : typeof value
}

function splitKey(key: Uint8Array): { aesKey: Uint8Array; macKey: Uint8Array } {
  assertBytes(key, 'key', CIPHER_KEY_BYTES)
  return { aesKey: key.slice(0, 16), macKey: key.slice(16) }
}

const macDomain = new TextEncoder().encode('cipher glob')

/**
 * HMAC-SHA-256 under the MAC key over everything decryption uses: a domain tag, the version, a
 * flag for the derivation and, when present, its salt and iteration count, the IV, and last the
 * only part of variable length, the ciphertext.
 */
function macV2(
  macKey: Uint8Array,
  iv: Uint8Array,
  cipherText: Uint8Array,
  kdf: { salt: Uint8Array; n: number } | undefined,
): Uint8Array {
  const kdfPart = new Uint8Array(kdf === undefined ? 1 : 1 + SALT_BYTES + 4)
  if (kdf !== undefined) {
    kdfPart[0] = 1
    kdfPart.set(kdf.salt, 1)
    new DataView(kdfPart.buffer).setUint32(1 + SALT_BYTES, kdf.n)
  }
  const mac = hmac.create(sha256, macKey)
  mac.update(macDomain).update(Uint8Array.of(GLOB_VERSION)).update(kdfPart)
  return mac.update(iv).update(cipherText).digest()
}

/** The older MAC: SHA-256 of the MAC key followed by the ciphertext. */
function macV1(macKey: Uint8Array, cipherText: Uint8Array): Uint8Array {
  const input = new Uint8Array(macKey.length + cipherText.length)
  input.set(macKey)
  input.set(cipherText, macKey.length)
  const mac = sha256(input)
  input.fill(0)
  return mac
}

// Compares MACs in time independent of where they differ.
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let difference = 0
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!
  return difference === 0
}
