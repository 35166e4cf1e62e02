// BLAKE2b-256 and Keccak-256 against published reference digests.
import { blake2b } from '@noble/hashes/blake2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { describe, expect, it } from 'vitest'
import { blake2b256, keccak256 } from './hash'
import vectors from './hash.vectors.json'

describe('hashes', () => {
  // Calls the library directly, since the toolkit offers no 64-byte digest. The digest length is
  // an input of BLAKE2b, so the 32-byte digest is not a prefix of this one and needs its own
  // vectors.
  it.each(vectors.blake2b512)('BLAKE2b-512 of %j (the primitive under blake2b256)', (text, hex) => {
    expect(bytesToHex(blake2b(utf8ToBytes(text), { dkLen: 64 }))).toBe(hex)
  })

  it.each(vectors.blake2b256)('BLAKE2b-256 of %j, as text and as bytes', (text, hex) => {
    expect(bytesToHex(blake2b256(text))).toBe(hex)
    expect(bytesToHex(blake2b256(utf8ToBytes(text)))).toBe(hex)
  })

  it('hashes text as UTF-8', () => {
    // The text has 7 characters but 10 bytes in UTF-8, so hashing one byte per character would
    // give another digest.
    expect(blake2b256('héllo ✓')).toEqual(blake2b256(utf8ToBytes('héllo ✓')))
  })

  it.each(vectors.keccak256)('Keccak-256 of %j', (text, hex) => {
    expect(bytesToHex(keccak256(utf8ToBytes(text)))).toBe(hex)
  })

  it('refuses input that is neither bytes nor text', () => {
    // Unlike `blake2b256`, `keccak256` takes no text, so a string is refused rather than encoded.
    expect(() => keccak256('abc' as unknown as Uint8Array)).toThrow(
      'data: expected bytes, got text of 3 characters',
    )
  })
})
