// The cipher glob under a key: the published AES-128-CBC vector, lengths, MAC checks and tampering,
// and the older globs without a version.
import { createHash, createHmac } from 'node:crypto'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import nist from './aes-128-cbc.vectors.json'
import { decryptWithKey, encryptWithKey, encryptWithKeyAndIv } from './cipher-glob'
import type { KeyGlob } from './cipher-glob'
import { CustodyError, ERR_BAD_PADDING, ERR_MAC_MISMATCH } from './errors'

/**
 * Copies out of the Buffer so that comparisons see a plain `Uint8Array`.
 */
const bytes = (hex: string) => Uint8Array.from(Buffer.from(hex, 'hex'))
const hex = (data: Uint8Array) => Buffer.from(data).toString('hex')
/**
 * Hashes the parts as if joined, which is how the older MAC takes its key and ciphertext.
 */
const sha256Hex = (...parts: Uint8Array[]) => {
  const hash = createHash('sha256')
  for (const part of parts) hash.update(part)
  return hash.digest('hex')
}

// The MAC of a versioned glob, computed here from its definition with Node's own HMAC.
const hmacHex = (
  key: Uint8Array,
  iv: string,
  cipherText: string,
  kdf?: { salt: string; n: number },
) => {
  // Four bytes, big-endian: 300000 is written as 00 04 93 e0. Without a derivation the buffer is
  // not used.
  const n = Buffer.alloc(4)
  if (kdf) n.writeUInt32BE(kdf.n)
  // A leading 1 or 0 says whether a derivation follows. With a 32-byte salt this part is 1 + 32 +
  // 4 = 37 bytes, otherwise a single byte.
  const derivation = kdf
    ? Buffer.concat([Buffer.of(1), Buffer.from(kdf.salt, 'hex'), n])
    : Buffer.of(0)
  // The order is part of the format: label, version byte, derivation, IV, ciphertext. The IV and
  // ciphertext enter as bytes, not as their hex text.
  return createHmac('sha256', key)
    .update(Buffer.concat([Buffer.from('cipher glob'), Buffer.of(2), derivation]))
    .update(Buffer.from(iv, 'hex'))
    .update(Buffer.from(cipherText, 'hex'))
    .digest('hex')
}

const macKey = bytes('f0e1d2c3b4a5968778695a4b3c2d1e0f')
/**
 * The first 16 bytes are the published AES key and the last 16 the MAC key, so one 32-byte key
 * serves the vector and the MAC check.
 */
const nistKey = new Uint8Array([...bytes(nist.key), ...macKey])
/**
 * Runs from 1 to 218 in steps of 7, so the bytes all differ and a mix-up of the two halves would
 * show.
 */
const key = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1)

describe('encryptWithKey', () => {
  it('encrypts with AES-128-CBC under key bytes 0 to 15 (NIST SP 800-38A F.2.1)', () => {
    // The IV must be given here: a drawn one could not reproduce the published ciphertext.
    const glob = encryptWithKeyAndIv(bytes(nist.plaintext), nistKey, bytes(nist.iv))
    // PKCS#7 adds one full block after the four blocks of the published ciphertext.
    expect(glob.cipherText).toHaveLength(160)
    // 128 digits are the 64 bytes of the four published blocks; the remaining 32 digits are the
    // padding block.
    expect(glob.cipherText.slice(0, 128)).toBe(nist.ciphertext)
    expect(glob.iv).toBe(nist.iv)
    expect(glob.mac).toBe(hmacHex(macKey, glob.iv, glob.cipherText))
    expect(hex(decryptWithKey(glob, nistKey))).toBe(nist.plaintext)
  })

  it('writes version, cipherText, iv and mac in this order, as lower-case hex', () => {
    const glob = encryptWithKey(new Uint8Array(5), key)
    // `JSON.stringify` writes members in this order, so it fixes the stored text as well.
    expect(Object.keys(glob)).toEqual(['version', 'cipherText', 'iv', 'mac'])
    expect(JSON.stringify(glob)).toMatch(
      /^{"version":2,"cipherText":"[0-9a-f]+","iv":"[0-9a-f]{32}","mac":"[0-9a-f]{64}"}$/,
    )
  })

  it('covers the derivation of a password glob with its MAC', () => {
    const kdf = { salt: '5a'.repeat(32), n: 300_000 }
    const glob = encryptWithKeyAndIv(bytes(nist.plaintext), nistKey, bytes(nist.iv), kdf)
    // `kdf` comes last and appears just when a derivation was passed; the glob in the test above
    // has no such member.
    expect(Object.keys(glob)).toEqual(['version', 'cipherText', 'iv', 'mac', 'kdf'])
    expect(glob.mac).toBe(hmacHex(macKey, glob.iv, glob.cipherText, kdf))
  })

  // Padding adds 1 to 16 bytes, so the digits are 32 × (floor(length / 16) + 1). For 15 bytes that
  // is 32, for 16 it is already 64, and for 200 it is 32 × 13 = 416.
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
    // The MAC covers both the IV and the ciphertext, so it changes with them.
    expect(a.mac).not.toBe(b.mac)
  })

  // 16 bytes would do for AES-128 alone, but the key must also hold the MAC half.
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
          // The lengths run from 0 to 300, so empty data and whole blocks are covered along with
          // partial ones.
          expect(decryptWithKey(encryptWithKey(data, k), k)).toEqual(data)
        },
      ),
    )
  })

  it('fails on any changed digit of cipherText, iv or mac', () => {
    // The 20 bytes of text pad to 32, so `cipherText` has 64 digits, as the MAC does, while the IV
    // has 32.
    const glob = encryptWithKey(new TextEncoder().encode('abandon ability able'), key)
    fc.assert(
      fc.property(
        fc.constantFrom<'cipherText' | 'iv' | 'mac'>('cipherText', 'iv', 'mac'),
        fc.nat(),
        fc.integer({ min: 1, max: 15 }),
        (field, position, delta) => {
          const text = glob[field]
          // Brings any number into the range of the chosen text, whichever of the two lengths it
          // has.
          const i = position % text.length
          // A delta of 1 to 15 modulo 16 gives a different digit each time: c plus 5 is 17, which
          // becomes 1. The result is lower-case hex, so the glob stays well formed and it is the
          // MAC that must refuse it.
          const digit = ((parseInt(text.charAt(i), 16) + delta) % 16).toString(16)
          const tampered: KeyGlob = {
            ...glob,
            [field]: text.slice(0, i) + digit + text.slice(i + 1),
          }
          expect(() => decryptWithKey(tampered, key)).toThrow(
            new CustodyError('mac-mismatch', ERR_MAC_MISMATCH),
          )
        },
      ),
    )
  })

  // Upper case stands for the same bytes, so the MAC would still match; only the check of the text
  // itself can refuse it.
  it.each(['cipherText', 'iv'] as const)('refuses %s in upper case', (field) => {
    const glob = encryptWithKey(new Uint8Array(3).fill(0xab), key)
    expect(() => decryptWithKey({ ...glob, [field]: glob[field].toUpperCase() }, key)).toThrow(
      `glob.${field}: expected lower-case hex digits in pairs`,
    )
  })

  // A wrong `mac` text counts as a mismatch, not as a malformed glob. Only a `mac` that is no text
  // at all is reported as malformed, as a later table shows.
  it.each([
    ['in upper case', (mac: string) => mac.toUpperCase()],
    ['cut short', (mac: string) => mac.slice(2)],
    ['with a digit that is no hex', (mac: string) => 'g' + mac.slice(1)],
    ['empty', () => ''],
  ])('refuses a mac %s as a MAC that does not match', (_, change) => {
    const glob = encryptWithKey(new Uint8Array(3).fill(0xab), key)
    expect(() => decryptWithKey({ ...glob, mac: change(glob.mac) }, key)).toThrow(
      new CustodyError('mac-mismatch', ERR_MAC_MISMATCH),
    )
  })

  // The first key differs in both halves. The second keeps the AES half, so the data would decrypt
  // correctly; the MAC half alone must be enough to refuse it.
  it.each([
    ['a different key', Uint8Array.from(key, (b) => b ^ 1)],
    ['a key with another MAC half', new Uint8Array([...key.slice(0, 16), ...new Uint8Array(16)])],
  ])('fails under %s with the MAC mismatch', (_, other) => {
    expect(() => decryptWithKey(encryptWithKey(new Uint8Array(8), key), other)).toThrow(
      ERR_MAC_MISMATCH,
    )
  })

  it('fails on bad padding with its own text even when the MAC matches', () => {
    // The published ciphertext alone decrypts to blocks whose last byte is not valid padding.
    const glob = {
      version: 2 as const,
      cipherText: nist.ciphertext,
      iv: nist.iv,
      mac: hmacHex(macKey, nist.iv, nist.ciphertext),
    }
    // The MAC was computed over this very ciphertext, so it passes and decryption gets as far as
    // the padding.
    expect(() => decryptWithKey(glob, nistKey)).toThrow(
      new CustodyError('bad-padding', ERR_BAD_PADDING),
    )
  })

  // Without a version the glob is read by the older rule, whose MAC is a plain SHA-256 and cannot
  // equal the stored HMAC. An added derivation changes the bytes under the HMAC from a single 0 to
  // 37 bytes.
  it.each([
    ['removed', (glob: KeyGlob) => ({ ...glob, version: undefined })],
    ['added', (glob: KeyGlob) => ({ ...glob, kdf: { salt: '00'.repeat(32), n: 1 } })],
  ])('fails when the version is %s or a derivation added: both are covered', (_, change) => {
    const glob = encryptWithKey(new Uint8Array(8), key)
    expect(() => decryptWithKey(change(glob) as KeyGlob, key)).toThrow(
      new CustodyError('mac-mismatch', ERR_MAC_MISMATCH),
    )
  })

  // Each row replaces one member of a good glob and expects the message to name it. Values are
  // described by kind, length or number: 'xyz0' is reported as text of 4 characters and is not
  // quoted. The last row has n = 2147483647, above the limit of 134217728.
  it.each([
    [
      { cipherText: undefined },
      'glob.cipherText: expected lower-case hex digits in pairs, got undefined',
    ],
    [{ version: 1 }, 'glob.version: expected 2 or none, got 1'],
    [
      { cipherText: 'xyz0' },
      'glob.cipherText: expected lower-case hex digits in pairs, got text of 4 characters',
    ],
    [
      { cipherText: '00'.repeat(17) },
      'glob.cipherText: expected whole 16-byte blocks, got 17 bytes',
    ],
    [{ iv: '00'.repeat(15) }, 'glob.iv: expected 16 bytes, got 15 bytes'],
    [{ mac: 5 }, 'glob.mac: expected lower-case hex digits in pairs, got number'],
    [{ kdf: { salt: '00', n: 1 } }, 'glob.kdf.salt: expected 32 bytes, got 1 bytes'],
    [
      { kdf: { salt: '00'.repeat(32), n: 2 ** 31 - 1 } },
      'glob.kdf.n: expected a whole number from 1 to 134217728, got 2147483647',
    ],
  ])('names the member of a malformed glob %j', (change, message) => {
    const glob = { ...encryptWithKey(new Uint8Array(8), key), ...change }
    // The code is `invalid-glob` and not `mac-mismatch`, although these changes would also break
    // the MAC: the form is checked first.
    expect(() => decryptWithKey(glob as unknown as KeyGlob, key)).toThrow(
      new CustodyError('invalid-glob', message),
    )
  })
})

describe('older globs, without a version', () => {
  // Written by the older rule: the MAC is SHA-256 of the MAC key and the ciphertext alone.
  const older = (data: Uint8Array) => {
    // The encryption is the same in both forms, so the current function supplies ciphertext and
    // IV; only the MAC and the absent version make the glob an older one.
    const glob = encryptWithKey(data, key)
    return {
      cipherText: glob.cipherText,
      iv: glob.iv,
      mac: sha256Hex(key.slice(16), bytes(glob.cipherText)),
    }
  }

  it('are still read', () => {
    const data = new TextEncoder().encode('legal winner thank year wave')
    expect(decryptWithKey(older(data), key)).toEqual(data)
    // The older MAC covers the ciphertext alone, so a `kdf` member beside it does not affect the
    // match.
    expect(decryptWithKey({ ...older(data), kdf: { salt: '00'.repeat(32), n: 1 } }, key)).toEqual(
      data,
    )
  })

  it('fail on a changed digit of cipherText or mac, or a mac in upper case', () => {
    const glob = older(new Uint8Array(20))
    expect(() => decryptWithKey({ ...glob, cipherText: flipFirst(glob.cipherText) }, key)).toThrow(
      new CustodyError('mac-mismatch', ERR_MAC_MISMATCH),
    )
    expect(() => decryptWithKey({ ...glob, mac: flipFirst(glob.mac) }, key)).toThrow(
      new CustodyError('mac-mismatch', ERR_MAC_MISMATCH),
    )
    // The MAC is compared as lower-case text under the older rule too.
    expect(() => decryptWithKey({ ...glob, mac: glob.mac.toUpperCase() }, key)).toThrow(
      new CustodyError('mac-mismatch', ERR_MAC_MISMATCH),
    )
  })

  it('cannot be made from a versioned glob by dropping its version', () => {
    // Typed as `KeyGlob`, where `version` is optional, so that it can be deleted.
    const dropped: KeyGlob = { ...encryptWithKey(new Uint8Array(20), key) }
    delete dropped.version
    expect(() => decryptWithKey(dropped, key)).toThrow(
      new CustodyError('mac-mismatch', ERR_MAC_MISMATCH),
    )
  })
})

/**
 * Changes the first digit whatever it was, 0 to 1 and anything else to 0, and keeps the text valid
 * hex so that the format check still passes.
 */
function flipFirst(hex: string): string {
  return (hex.startsWith('0') ? '1' : '0') + hex.slice(1)
}
