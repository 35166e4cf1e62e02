// Password encryption of a secret: a calibrated PBKDF2 key from the crypto worker seals a cipher glob.
import { bytesToHex } from '@noble/hashes/utils.js'
import { assertText } from './assert'
import { decryptParsed, encryptWithKeyAndIv, IV_BYTES, parseGlob, SALT_BYTES } from './cipher-glob'
import type { CipherGlob, PasswordGlob } from './cipher-glob'
import { cryptoWorker } from './crypto-worker'
import { CustodyError, ERR_GLOB_FIELD } from './errors'

/** Seals `data` under the password with a fresh iteration estimate, salt and IV. */
export async function encryptWithPassword(
  data: Uint8Array,
  password: string,
): Promise<PasswordGlob> {
  assertText(password, 'password')
  const n = await cryptoWorker.kdfEstimateN()
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES))
  const key = await cryptoWorker.kdf(password, salt, n)
  try {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
    return encryptWithKeyAndIv(data, key, iv, { salt: bytesToHex(salt), n }) as PasswordGlob
  } finally {
    key.fill(0)
  }
}

/**
 * Opens a password glob; a wrong password fails as a MAC mismatch. The whole glob is checked
 * before the derivation, so a malformed or tampered one never holds the worker.
 */
export async function decryptWithPassword(glob: CipherGlob, password: string): Promise<Uint8Array> {
  assertText(password, 'password')
  const parsed = parseGlob(glob)
  if (parsed.kdf === undefined)
    throw new CustodyError('invalid-glob', ERR_GLOB_FIELD('kdf', 'an object', 'undefined'))
  const key = await cryptoWorker.kdf(password, parsed.kdf.salt, parsed.kdf.n)
  try {
    return decryptParsed(parsed, key)
  } finally {
    key.fill(0)
  }
}
