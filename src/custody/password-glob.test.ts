// Password globs through the crypto worker: calibrated derivation, wrong passwords, changed kdf, password change.
import { describe, expect, it } from 'vitest'
import { decryptWithKey, encryptWithKey } from './cipher-glob'
import type { PasswordGlob } from './cipher-glob'
import { cryptoWorker } from './crypto-worker'
import { MAC_MISMATCH } from './errors'
import { decryptWithPassword, encryptWithPassword } from './password-glob'
import { kdf } from './worker/kdf'

const masterKey = Uint8Array.from({ length: 32 }, (_, i) => 255 - i)

/** A password glob with a small iteration count, made the way a stored one is. */
async function quickGlob(data: Uint8Array, password: string, n = 1000): Promise<PasswordGlob> {
  const salt = crypto.getRandomValues(new Uint8Array(32))
  const key = await cryptoWorker.kdf(password, salt, n)
  return { ...encryptWithKey(data, key), kdf: { salt: Buffer.from(salt).toString('hex'), n } }
}

describe('encryptWithPassword', () => {
  it('seals a master key under a calibrated count and a fresh salt, in the stored field order', async () => {
    const glob = await encryptWithPassword(masterKey, 'correct horse')
    expect(Object.keys(glob)).toEqual(['cipherText', 'iv', 'mac', 'kdf'])
    expect(Object.keys(glob.kdf)).toEqual(['salt', 'n'])
    expect(glob.cipherText).toHaveLength(96)
    expect(glob.kdf.salt).toMatch(/^[0-9a-f]{64}$/)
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
    const unlocked = await decryptWithPassword(before, 'old secret')
    const after = await encryptWithPassword(unlocked, 'новый пароль')
    expect(after.kdf.salt).not.toBe(before.kdf.salt)
    expect(after.iv).not.toBe(before.iv)
    await expect(decryptWithPassword(after, 'old secret')).rejects.toThrow(MAC_MISMATCH)
    const again = await decryptWithPassword(after, 'новый пароль')
    expect(again).toEqual(masterKey)
    expect(new TextDecoder().decode(decryptWithKey(walletGlob, again))).toBe(
      'legal winner thank year',
    )
  })
})

describe('decryptWithPassword', () => {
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
    await expect(decryptWithPassword(glob, password)).rejects.toThrow(new Error(MAC_MISMATCH))
  })

  it('opens a glob made under a non-ASCII password', async () => {
    const glob = await quickGlob(masterKey, 'pässwörd 密码')
    expect(await decryptWithPassword(glob, 'pässwörd 密码')).toEqual(masterKey)
  })

  it('requires the kdf field', async () => {
    const glob = encryptWithKey(masterKey, masterKey)
    await expect(decryptWithPassword(glob, 'pw')).rejects.toThrow(
      'glob.kdf: expected an object, got undefined',
    )
  })

  it('passes worker failures through unchanged', async () => {
    const glob = await quickGlob(masterKey, 'pw')
    const salt = Uint8Array.from(Buffer.from(glob.kdf.salt, 'hex'))
    const failure = await kdf(new TextEncoder().encode('pw'), salt, 0).then(
      () => '',
      (error: unknown) => (error as Error).message,
    )
    expect(failure).not.toBe('')
    await expect(
      decryptWithPassword({ ...glob, kdf: { ...glob.kdf, n: 0 } }, 'pw'),
    ).rejects.toThrow(new Error(failure))
  })
})

function flip(hex: string): string {
  return (hex.startsWith('0') ? '1' : '0') + hex.slice(1)
}
