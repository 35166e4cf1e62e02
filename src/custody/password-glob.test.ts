// Password globs through the crypto worker: calibrated derivation, wrong passwords, changed kdf, password change.
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { decryptWithKey, encryptWithKey, encryptWithKeyAndIv } from './cipher-glob'
import type { PasswordGlob } from './cipher-glob'
import { cryptoWorker } from './crypto-worker'
import { CustodyError, ERR_MAC_MISMATCH } from './errors'
import { decryptWithPassword, encryptWithPassword } from './password-glob'

/**
 * Thirty-two distinct bytes, 255 down to 224. The length matters because some tests also pass this
 * value as the key of `encryptWithKey`, which takes exactly 32 bytes.
 */
const masterKey = Uint8Array.from({ length: 32 }, (_, i) => 255 - i)

/** A password glob with a small iteration count, made the way a stored one is. */
async function quickGlob(data: Uint8Array, password: string, n = 1000): Promise<PasswordGlob> {
  // Deriving with a given `n` skips the worker's estimate that `encryptWithPassword` waits for, so
  // each test pays for 1000 iterations by default.
  const salt = crypto.getRandomValues(new Uint8Array(32))
  const key = await cryptoWorker.kdf(password, salt, n)
  const iv = crypto.getRandomValues(new Uint8Array(16))
  // The salt and `n` recorded here must be the ones the key was derived from: opening derives the
  // key again from them, and a difference ends in a MAC mismatch. `Buffer` writes lower-case hex,
  // the only case a version 2 glob accepts.
  const params = { salt: Buffer.from(salt).toString('hex'), n }
  return encryptWithKeyAndIv(data, key, iv, params) as PasswordGlob
}

/** A password glob as the older rule wrote it: no version, a MAC of the ciphertext alone. */
async function olderGlob(data: Uint8Array, password: string, n = 1000): Promise<PasswordGlob> {
  const glob = await quickGlob(data, password, n)
  // `quickGlob` keeps its key to itself, so the same password, salt and count derive it again.
  const key = await cryptoWorker.kdf(password, Buffer.from(glob.kdf.salt, 'hex'), n)
  // Bytes 16 to 31 of the key are the MAC half. Hashing with Node's own SHA-256 checks `macV1`
  // against a separate implementation.
  const mac = createHash('sha256')
    .update(key.slice(16))
    .update(Buffer.from(glob.cipherText, 'hex'))
    .digest('hex')
  // Leaving out `version` is what sends `decryptParsed` to the older MAC; the ciphertext and IV
  // are made alike under both rules.
  return { cipherText: glob.cipherText, iv: glob.iv, mac, kdf: glob.kdf }
}

describe('encryptWithPassword', () => {
  it('seals a master key under a calibrated count and a fresh salt, in the stored field order', async () => {
    const glob = await encryptWithPassword(masterKey, 'correct horse')
    expect(Object.keys(glob)).toEqual(['version', 'cipherText', 'iv', 'mac', 'kdf'])
    expect(Object.keys(glob.kdf)).toEqual(['salt', 'n'])
    // 96 hex digits are 48 bytes: the 32-byte key fills two blocks, and PKCS#7 then adds a whole
    // block of padding.
    expect(glob.cipherText).toHaveLength(96)
    expect(glob.kdf.salt).toMatch(/^[0-9a-f]{64}$/)
    // The count must be 100,000 times a power of two: 400,000 gives log2(4) = 2 and passes,
    // 300,000 gives about 1.58 and fails.
    expect(Number.isInteger(Math.log2(glob.kdf.n / 100_000))).toBe(true)
    const stored = JSON.stringify(glob)
    expect(await decryptWithPassword(JSON.parse(stored) as PasswordGlob, 'correct horse')).toEqual(
      masterKey,
    )
  })

  it('keeps the master key across a password change; wallet globs still open', async () => {
    const walletGlob = encryptWithKey(
      new TextEncoder().encode('legal winner thank year'),
      masterKey,
    )
    const before = await encryptWithPassword(masterKey, 'old secret')
    // Only the wrapping of the master key changes with the password. The wallet glob is sealed
    // under the master key itself, so it needs no new encryption.
    const unlocked = await decryptWithPassword(before, 'old secret')
    const after = await encryptWithPassword(unlocked, 'новый пароль')
    expect(after.kdf.salt).not.toBe(before.kdf.salt)
    expect(after.iv).not.toBe(before.iv)
    await expect(decryptWithPassword(after, 'old secret')).rejects.toThrow(ERR_MAC_MISMATCH)
    const again = await decryptWithPassword(after, 'новый пароль')
    expect(again).toEqual(masterKey)
    expect(new TextDecoder().decode(decryptWithKey(walletGlob, again))).toBe(
      'legal winner thank year',
    )
  })
})

describe('decryptWithPassword', () => {
  // The changed salt and `n` stay well formed, so they pass `parseGlob` and fail only at the MAC,
  // which covers both and is also checked under a differently derived key.
  it.each<[string, (glob: PasswordGlob) => PasswordGlob, string]>([
    ['a wrong password', (glob) => glob, 'wrong'],
    [
      'a changed salt',
      (glob) => ({ ...glob, kdf: { ...glob.kdf, salt: flip(glob.kdf.salt) } }),
      'pw',
    ],
    ['a changed n', (glob) => ({ ...glob, kdf: { ...glob.kdf, n: glob.kdf.n + 1 } }), 'pw'],
    ['the password in another case', (glob) => glob, 'PW'],
  ])('fails with the MAC mismatch under %s', async (_, change, password) => {
    const glob = change(await quickGlob(masterKey, 'pw'))
    await expect(decryptWithPassword(glob, password)).rejects.toThrow(
      new CustodyError('mac-mismatch', ERR_MAC_MISMATCH),
    )
  })

  it('opens a glob made under a non-ASCII password', async () => {
    const glob = await quickGlob(masterKey, 'pässwörd 密码')
    expect(await decryptWithPassword(glob, 'pässwörd 密码')).toEqual(masterKey)
  })

  it('requires the kdf field', async () => {
    // A key glob is well formed without `kdf`, so `parseGlob` accepts it and `decryptWithPassword`
    // itself refuses it, before calling the worker.
    const glob = encryptWithKey(masterKey, masterKey)
    await expect(decryptWithPassword(glob, 'pw')).rejects.toThrow(
      'glob.kdf: expected an object, got undefined',
    )
  })

  it('opens an older glob without a version, and refuses it under a wrong password', async () => {
    const glob = await olderGlob(masterKey, 'pw')
    expect(await decryptWithPassword(glob, 'pw')).toEqual(masterKey)
    await expect(decryptWithPassword(glob, 'wrong')).rejects.toThrow(
      new CustodyError('mac-mismatch', ERR_MAC_MISMATCH),
    )
  })

  // 2^31 - 1 iterations would hold the worker for minutes: refused before any derivation.
  it.each<[unknown, string]>([
    [0, '0'],
    [-1, '-1'],
    [1.5, '1.5'],
    [2 ** 27 + 1, '134217729'],
    [2 ** 31 - 1, '2147483647'],
    ['1000', 'string'],
    [null, 'null'],
  ])('refuses the iteration count %j before deriving', async (n, shown) => {
    const glob = await quickGlob(masterKey, 'pw')
    // The cast lets text and null past the type checker, as stored JSON could. Refused numbers
    // appear in the message by value, other kinds by type alone.
    await expect(
      decryptWithPassword({ ...glob, kdf: { ...glob.kdf, n: n as number } }, 'pw'),
    ).rejects.toThrow(
      new CustodyError(
        'invalid-glob',
        `glob.kdf.n: expected a whole number from 1 to 134217728, got ${shown}`,
      ),
    )
  })
})

/**
 * Changes the first digit whatever it was, '07' to '17' and 'a3' to '03', keeping the length and
 * lower case so that the salt still parses.
 */
function flip(hex: string): string {
  return (hex.startsWith('0') ? '1' : '0') + hex.slice(1)
}
