// BIP-39 words from entropy (published English vectors) and word-list validation.
import { hexToBytes } from '@noble/hashes/utils.js'
import { describe, expect, it } from 'vitest'
import { fromEntropy, validate } from './mnemonic'
import bip39 from './bip39.vectors.json'

describe('mnemonic', () => {
  it.each(bip39.vectors)('words of entropy %s', (entropy, words) => {
    // The vectors give the words as one text, while the toolkit works with a list of single words.
    expect(fromEntropy(hexToBytes(entropy))).toEqual(words.split(' '))
    expect(validate(words.split(' '))).toBe(true)
  })

  // 24 bytes is a length BIP-39 itself allows, but `fromEntropy` takes 16 or 32 bytes.
  it.each([15, 17, 24, 31, 33])('refuses %i bytes of entropy', (length) => {
    expect(() => fromEntropy(new Uint8Array(length))).toThrow(
      `entropy: expected 16 or 32 bytes, got ${length}`,
    )
  })

  const about = bip39.vectors[0]?.[1]?.split(' ') ?? []
  // The rows vary a known phrase. "two words in one entry" has 11 entries that would read as 12
  // words once joined by spaces, so the entries must be checked one by one and not just the joined
  // text.
  it.each([
    ['a wrong checksum word', [...about.slice(0, 11), 'abandon']],
    ['an unknown word', [...about.slice(0, 11), 'abouts']],
    ['an upper-case word', [...about.slice(0, 11), 'About']],
    ['eleven words', about.slice(0, 11)],
    ['an empty word', [...about.slice(0, 11), '']],
    ['no words', []],
    ['two words in one entry', [...about.slice(0, 10), 'abandon about']],
    ['a word with a space', [...about.slice(0, 11), 'about ']],
  ])('rejects %s', (_, words) => {
    // Bad words give false and no exception; `HDNode.fromMnemonic` turns that into an error.
    expect(validate(words)).toBe(false)
  })
})
