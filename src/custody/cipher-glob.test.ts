// The cipher glob under a key: the published AES-128-CBC vector, lengths, MAC checks and tampering.
import { createHash } from 'node:crypto'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import nist from './aes-128-cbc.vectors.json'
import { decryptWithKey, encryptWithKey, encryptWithKeyAndIv } from './cipher-glob'
import type { KeyGlob } from './cipher-glob'
import { MAC_MISMATCH } from './errors'

const bytes = (hex: string) => Uint8Array.from(Buffer.from(hex, 'hex'))
const hex = (data: Uint8Array) => Buffer.from(data).toString('hex')
const sha256Hex = (...parts: Uint8Array[]) => {
  const hash = createHash('sha256')
  for (const part of parts) hash.update(part)
  return hash.digest('hex')
}

const macKey = bytes('f0e1d2c3b4a5968778695a4b3c2d1e0f')
const nistKey = new Uint8Array([...bytes(nist.key), ...macKey])
const key = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1)

describe('encryptWithKey', () => {
  it('encrypts with AES-128-CBC under key bytes 0 to 15 (NIST SP 800-38A F.2.1)', () => {
    const glob = encryptWithKeyAndIv(bytes(nist.plaintext), nistKey, bytes(nist.iv))
    // PKCS#7 adds one full block after the four blocks of the published ciphertext.
    expect(glob.cipherText).toHaveLength(160)
    expect(glob.cipherText.slice(0, 128)).toBe(nist.ciphertext)
    expect(glob.iv).toBe(nist.iv)
    expect(glob.mac).toBe(sha256Hex(macKey, bytes(glob.cipherText)))
    expect(hex(decryptWithKey(glob, nistKey))).toBe(nist.plaintext)
  })

  it('writes cipherText, iv and mac in this order, as lower-case hex', () => {
    const glob = encryptWithKey(new Uint8Array(5), key)
    expect(Object.keys(glob)).toEqual(['cipherText', 'iv', 'mac'])
    expect(JSON.stringify(glob)).toMatch(
      /^{"cipherText":"[0-9a-f]+","iv":"[0-9a-f]{32}","mac":"[0-9a-f]{64}"}$/,
    )
  })

  it.each([
    [0, 32],
    [1, 32],
    [15, 32],
    [16, 64],
    [17, 64],
    [32, 96],
    [200, 416],
  ])('encrypts %i data bytes to %i hex digits', (length, digits) => {
    expect(encryptWithKey(new Uint8Array(length), key).cipherText).toHaveLength(digits)
  })

  it('draws a fresh IV each time, so two globs of the same data differ everywhere', () => {
    const data = new Uint8Array(32).fill(9)
    const a = encryptWithKey(data, key)
    const b = encryptWithKey(data, key)
    expect(a.iv).not.toBe(b.iv)
    expect(a.cipherText).not.toBe(b.cipherText)
    expect(a.mac).not.toBe(b.mac)
  })

  it('refuses a key that is not 32 bytes', () => {
    expect(() => encryptWithKey(new Uint8Array(1), new Uint8Array(16))).toThrow(
      'key: expected 32 bytes, got 16',
    )
  })
})

describe('decryptWithKey', () => {
  it('gives back any data', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 300 }),
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        (data, k) => {
          expect(decryptWithKey(encryptWithKey(data, k), k)).toEqual(data)
        },
      ),
    )
  })

  it('fails on any changed digit of cipherText or mac', () => {
    const glob = encryptWithKey(new TextEncoder().encode('abandon ability able'), key)
    fc.assert(
      fc.property(
        fc.constantFrom<'cipherText' | 'mac'>('cipherText', 'mac'),
        fc.nat(),
        fc.integer({ min: 1, max: 15 }),
        (field, position, delta) => {
          const text = glob[field]
          const i = position % text.length
          const digit = ((parseInt(text.charAt(i), 16) + delta) % 16).toString(16)
          const tampered: KeyGlob = {
            ...glob,
            [field]: text.slice(0, i) + digit + text.slice(i + 1),
          }
          expect(() => decryptWithKey(tampered, key)).toThrow(new Error(MAC_MISMATCH))
        },
      ),
    )
  })

  it('compares the MAC as lower-case text, so an upper-case mac fails', () => {
    const glob = encryptWithKey(new Uint8Array(3), key)
    expect(() => decryptWithKey({ ...glob, mac: glob.mac.toUpperCase() }, key)).toThrow(
      MAC_MISMATCH,
    )
  })

  it.each([
    ['a different key', Uint8Array.from(key, (b) => b ^ 1)],
    ['a key with another MAC half', new Uint8Array([...key.slice(0, 16), ...new Uint8Array(16)])],
  ])('fails under %s with the MAC mismatch', (_, other) => {
    expect(() => decryptWithKey(encryptWithKey(new Uint8Array(8), key), other)).toThrow(
      MAC_MISMATCH,
    )
  })

  it('fails on bad padding even when the MAC matches', () => {
    // The published ciphertext alone decrypts to blocks whose last byte is not valid padding.
    const cipherText = bytes(nist.ciphertext)
    const glob = { cipherText: nist.ciphertext, iv: nist.iv, mac: sha256Hex(macKey, cipherText) }
    expect(() => decryptWithKey(glob, nistKey)).toThrow()
    expect(() => decryptWithKey(glob, nistKey)).not.toThrow(MAC_MISMATCH)
  })

  it('ignores a kdf field', () => {
    const glob = encryptWithKey(new Uint8Array([1, 2, 3]), key)
    expect(decryptWithKey({ ...glob, kdf: { salt: '00', n: 1 } }, key)).toEqual(
      new Uint8Array([1, 2, 3]),
    )
  })

  it.each([
    [{ iv: '00', mac: '00' }, 'glob.cipherText: expected text, got undefined'],
    [{ cipherText: 'xyz0', iv: '00', mac: '00' }, 'glob.cipherText: expected hex digits'],
    [{ cipherText: '00', iv: '00', mac: 5 }, 'glob.mac: expected text, got number'],
  ])('names the field of a malformed glob %j', (glob, message) => {
    expect(() => decryptWithKey(glob as unknown as KeyGlob, key)).toThrow(message)
  })
})
