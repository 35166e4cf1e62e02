// Byte-field asserts: a key or entropy passed in the wrong form never shows up in the error text.
import { describe, expect, it } from 'vitest'
import { assertBytes } from './assert'
import { fromEntropy } from './mnemonic'
import { derivePublicKey, sign } from './secp256k1'

/**
 * 66 characters: the "0x" prefix and 64 digits, the count the expected messages give. The casts
 * below only satisfy the type checker; at run time the value is still text.
 */
const hexKey = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80'
const entropyHex = '7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f'
/**
 * A plain array rather than a Uint8Array, running 3, 10, 17 and so on up to 31 * 7 + 3 = 220, so
 * its entries are distinct byte values.
 */
const keyDigits = Array.from({ length: 32 }, (_, i) => (i * 7 + 3) % 256)

/** Every run of 4 characters of the secret: none may appear in a message. */
const pieces = (secret: string) =>
  Array.from({ length: secret.length - 3 }, (_, i) => secret.slice(i, i + 4))

const messageOf = (run: () => unknown): string => {
  try {
    run()
  } catch (error) {
    return (error as Error).message
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and its
  // text returned as if `run` had failed.
  throw new Error('expected a failure')
}

describe('byte-field asserts', () => {
  it.each<[string, () => unknown, string, string]>([
    [
      'sign with a hex private key',
      () => sign(new Uint8Array(32), hexKey as unknown as Uint8Array),
      hexKey,
      'privateKey: expected bytes, got text of 66 characters',
    ],
    [
      'derivePublicKey with a hex private key',
      () => derivePublicKey(hexKey as unknown as Uint8Array),
      hexKey,
      'privateKey: expected bytes, got text of 66 characters',
    ],
    [
      'derivePublicKey with a list of key bytes',
      () => derivePublicKey(keyDigits as unknown as Uint8Array),
      keyDigits.join(','),
      'privateKey: expected bytes, got a list of 32',
    ],
    [
      'fromEntropy with hex entropy',
      () => fromEntropy(entropyHex as unknown as Uint8Array),
      entropyHex,
      'entropy: expected bytes, got text of 32 characters',
    ],
  ])('%s names the field and the kind only', (_, run, secret, message) => {
    const text = messageOf(run)
    expect(text).toBe(message)
    // The exact match above already fixes the text, so this loop guards the table itself: an
    // expected message edited to quote part of the secret fails here. Dropping "0x" leaves 64
    // digits of the key, which give 61 overlapping pieces.
    for (const piece of pieces(secret.replace(/^0x/, ''))) expect(text).not.toContain(piece)
  })

  it.each<[string, unknown, string]>([
    ['null', null, 'field: expected bytes, got null'],
    ['undefined', undefined, 'field: expected bytes, got undefined'],
    ['a number', 7, 'field: expected bytes, got number'],
    ['an object', { length: 32 }, 'field: expected bytes, got an object'],
    ['31 bytes', new Uint8Array(31), 'field: expected 32 bytes, got 31'],
  ])('describes %s by kind and size', (_, value, message) => {
    // An Error object makes toThrow compare the whole message, where a string would match any part
    // of it. The object with `length: 32` shows that the type is checked before the length.
    expect(() => assertBytes(value, 'field', 32)).toThrow(new Error(message))
  })
})
