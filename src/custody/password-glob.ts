// Password encryption of a secret: a calibrated PBKDF2 key from the crypto worker seals a cipher glob.
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { assertHex, assertRecord, assertText } from './assert'
import { decryptWithKey, encryptWithKey } from './cipher-glob'
import type { CipherGlob, PasswordGlob } from './cipher-glob'
import { cryptoWorker } from './crypto-worker'

export const SALT_BYTES = 32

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
    const { cipherText, iv, mac } = encryptWithKey(data, key)
    return { cipherText, iv, mac, kdf: { salt: bytesToHex(salt), n } }
  } finally {
    key.fill(0)
  }
}

/** Opens a password glob; a wrong password fails as a MAC mismatch. */
export async function decryptWithPassword(glob: CipherGlob, password: string): Promise<Uint8Array> {
  assertText(password, 'password')
  const kdf = assertRecord(assertRecord(glob, 'glob').kdf, 'glob.kdf')
  const salt = hexToBytes(assertHex(kdf.salt, 'glob.kdf.salt'))
  if (typeof kdf.n !== 'number')
    throw new Error(`glob.kdf.n: expected a number, got ${typeof kdf.n}`)
  const key = await cryptoWorker.kdf(password, salt, kdf.n)
  try {
    return decryptWithKey(glob, key)
  } finally {
    key.fill(0)
  }
}
