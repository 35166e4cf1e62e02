/*
 * Tests the sealing of the biometric secret and the text form in which it is stored. Fixed inputs
 * go through `seal`, and the result is opened by `unseal` or by a second crypto library, or is
 * altered first to prove that it no longer opens. The entry tests then take a sealed entry through
 * `encodeEntry` and `decodeEntry`, and feed the decoder texts that each break one rule.
 */
import { gcm } from '@noble/ciphers/aes.js'
import { hkdf } from '@noble/hashes/hkdf.js'
import { sha256 } from '@noble/hashes/sha2.js'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  decodeEntry,
  encodeEntry,
  ivBytes,
  saltBytes,
  seal,
  sealInfo,
  unseal,
  unsealFailed,
  type SealedEntry,
} from './biometric-seal'

const prf = Uint8Array.from({ length: 32 }, (_, i) => i)
/**
 * The bytes run from 0xa0 to 0xaf, so the id is easy to recognise as hex in the stored entry.
 */
const credentialId = Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i)
const secret = 'ab'.repeat(32)

describe('sealing the biometric secret', () => {
  it('is HKDF-SHA-256 to an AES-256-GCM key with the passkey id as associated data', async () => {
    // An independent implementation of the same construction opens what WebCrypto sealed.
    const entry = await seal(secret, prf, credentialId)
    const key = hkdf(sha256, prf, entry.salt, sealInfo, 32)
    // Decryption here also verifies the tag over the passkey id, so it would throw if `seal` had
    // bound other associated data.
    const plain = gcm(key, entry.iv, credentialId).decrypt(entry.sealed)
    expect(new TextDecoder().decode(plain)).toBe(secret)
    expect([entry.salt.length, entry.iv.length]).toEqual([saltBytes, ivBytes])
  })

  it('takes a fresh salt and IV each time', async () => {
    // Both calls get identical inputs, so any difference can come only from the random salt and
    // IV.
    const [a, b] = await Promise.all([
      seal(secret, prf, credentialId),
      seal(secret, prf, credentialId),
    ])
    expect(a.salt).not.toEqual(b.salt)
    expect(a.iv).not.toEqual(b.iv)
    expect(a.sealed).not.toEqual(b.sealed)
  })

  it('opens what it sealed, for any text', async () => {
    // Whole graphemes bring in multi-byte characters but no lone surrogates, which UTF-8 encoding
    // would replace and so not give back.
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme' }), async (text) => {
        expect(await unseal(await seal(text, prf, credentialId), prf)).toBe(text)
      }),
      { numRuns: 30 },
    )
  })

  const flip = (bytes: Uint8Array, at: number) => {
    // Works on a copy, because `prf` is shared by the other tests.
    const copy = new Uint8Array(bytes)
    copy[at]! ^= 1
    return copy
  }
  // Each row turns a good entry into the entry and PRF output to try, with one bit flipped. A
  // changed PRF output or salt derives another key; a changed id, IV, ciphertext or tag fails the
  // GCM check under the right key.
  it.each<[string, (entry: SealedEntry) => [SealedEntry, Uint8Array]]>([
    ['another PRF output', (e) => [e, flip(prf, 31)]],
    ['another passkey id', (e) => [{ ...e, credentialId: flip(e.credentialId, 0) }, prf]],
    ['a changed salt', (e) => [{ ...e, salt: flip(e.salt, 5) }, prf]],
    ['a changed IV', (e) => [{ ...e, iv: flip(e.iv, 11) }, prf]],
    ['a changed ciphertext', (e) => [{ ...e, sealed: flip(e.sealed, 0) }, prf]],
    ['a changed tag', (e) => [{ ...e, sealed: flip(e.sealed, e.sealed.length - 1) }, prf]],
  ])('refuses to open with %s', async (_name, change) => {
    const [entry, key] = change(await seal(secret, prf, credentialId))
    await expect(unseal(entry, key)).rejects.toThrow(unsealFailed)
  })

  it('leaves the caller’s PRF output as it was', async () => {
    // Key derivation overwrites its own copy of the PRF output with zeros. If it wiped the
    // caller's bytes instead, this array would no longer equal `prf`.
    const copy = new Uint8Array(prf)
    await unseal(await seal(secret, copy, credentialId), copy)
    expect(copy).toEqual(prf)
  })
})

describe('the stored entry', () => {
  it('keeps the id, salt, IV and sealed bytes as lower-case hex, and reads them back', async () => {
    const entry = await seal(secret, prf, credentialId)
    const text = encodeEntry(entry)
    // Two hex digits stand for a byte: 64 for the 32-byte salt and 24 for the 12-byte IV. The
    // 64-character secret plus the 16-byte tag is 80 bytes, hence 160.
    expect(JSON.parse(text)).toEqual({
      v: 1,
      credentialId: 'a0a1a2a3a4a5a6a7a8a9aaabacadaeaf',
      salt: expect.stringMatching(/^[0-9a-f]{64}$/),
      iv: expect.stringMatching(/^[0-9a-f]{24}$/),
      sealed: expect.stringMatching(/^[0-9a-f]{160}$/),
    })
    expect(text).not.toContain(secret)
    expect(decodeEntry(text)).toEqual(entry)
  })

  // The smallest sealed field the decoder accepts: 17 bytes, a tag and one byte of text. Each row
  // below spoils a single field of it.
  const good = {
    v: 1,
    credentialId: 'a0a1',
    salt: '00'.repeat(32),
    iv: '00'.repeat(12),
    sealed: '00'.repeat(17),
  }
  // `JSON.stringify` drops a field set to `undefined`, which makes the row without an id. 35
  // digits do not split into pairs, and 16 bytes would be a tag alone.
  it.each<[string, string | null]>([
    ['nothing', null],
    ['no JSON', '{v:1'],
    ['not an object', '"text"'],
    ['another version', JSON.stringify({ ...good, v: 2 })],
    ['no id', JSON.stringify({ ...good, credentialId: undefined })],
    ['an empty id', JSON.stringify({ ...good, credentialId: '' })],
    ['upper-case hex', JSON.stringify({ ...good, credentialId: 'A0A1' })],
    ['odd hex', JSON.stringify({ ...good, sealed: '0'.repeat(35) })],
    ['a short salt', JSON.stringify({ ...good, salt: '00'.repeat(31) })],
    ['a long IV', JSON.stringify({ ...good, iv: '00'.repeat(13) })],
    ['no room for a tag and text', JSON.stringify({ ...good, sealed: '00'.repeat(16) })],
  ])('reads %s as no entry', (_name, text) => {
    expect(decodeEntry(text)).toBeUndefined()
  })
})
