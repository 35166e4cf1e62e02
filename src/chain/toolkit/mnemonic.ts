// BIP-39 mnemonic words over the English word list.
import { entropyToMnemonic, validateMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import { assertBytes, expectedLength } from './assert'

/** The words of 16 (12 words) or 32 (24 words) bytes of entropy. */
export function fromEntropy(entropy: Uint8Array): string[] {
  assertBytes(entropy, 'entropy')
  if (entropy.length !== 16 && entropy.length !== 32) {
    throw new Error(expectedLength('entropy', '16 or 32', entropy.length))
  }
  return entropyToMnemonic(entropy, wordlist).split(' ')
}

/** True for a valid BIP-39 English word list (known words, right count, right checksum). */
export function validate(words: string[]): boolean {
  // Each entry must be one word: "a b" as one entry would hide a wrong word count.
  if (!Array.isArray(words) || words.some((w) => typeof w !== 'string' || !/^\S+$/.test(w))) {
    return false
  }
  return validateMnemonic(words.join(' '), wordlist)
}
