// Address test, checksum form (EIP-55 examples) and the address of a public key.
import { describe, expect, it } from 'vitest'
import { fromPublicKey, test, toChecksumed } from './address'
import { derivePublicKey } from './secp256k1'
import { fromHex } from './bytes'
import eip55 from './eip55.vectors.json'
import keys from './keys.vectors.json'

describe('address', () => {
  it.each(eip55.addresses)('checksum form of %s from any letter case', (checksumed) => {
    expect(toChecksumed(checksumed.toLowerCase())).toBe(checksumed)
    // The prefix is added separately because upper-casing the whole text would give "0X", which is
    // refused.
    expect(toChecksumed(`0x${checksumed.slice(2).toUpperCase()}`)).toBe(checksumed)
  })

  // The form alone is tested: 39 or 41 digits, a non-hex digit, a leading space, or a missing or
  // upper-case prefix all fail.
  it.each([
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', true],
    ['0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', true],
    ['0X5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', false],
    ['5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', false],
    ['0x5aaeb6053f3e94c9b9a09f33669435e7ef1beae', false],
    ['0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaedd', false],
    ['0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaeg', false],
    [' 0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', false],
  ])('test(%j) is %s', (text, valid) => {
    expect(test(text)).toBe(valid)
  })

  it('refuses to checksum text that is not an address', () => {
    expect(() => toChecksumed('0x1234')).toThrow('address: expected an address, got "0x1234"')
  })

  // Starting from the private key ties key derivation, hashing and the checksum form together in
  // one check.
  it.each(keys.keys)('address of private key %s is %s, in lower case', (key, checksumed) => {
    const publicKey = derivePublicKey(fromHex(`0x${key}`, 'key'))
    expect(fromPublicKey(publicKey)).toBe(checksumed.toLowerCase())
    expect(toChecksumed(fromPublicKey(publicKey))).toBe(checksumed)
  })

  it('reads a compressed public key too', () => {
    const generator = fromHex(`0x${keys.generator}`, 'generator')
    // Compresses by hand: the uncompressed key is a prefix byte, 32 bytes of x and 32 of y. Byte
    // 64 ends y, so its lowest bit gives the parity, making the new prefix 0x02 for even and 0x03
    // for odd, followed by x.
    const compressed = Uint8Array.of(
      0x02 + ((generator[64] ?? 0) & 1),
      ...generator.subarray(1, 33),
    )
    expect(fromPublicKey(compressed)).toBe(fromPublicKey(generator))
  })

  // The first case fails on length; the second has an accepted length and fails on the point check
  // instead.
  it.each([
    [new Uint8Array(64), 'publicKey: expected 65 or 33 bytes, got 64'],
    [new Uint8Array(65), 'publicKey: not a point of secp256k1'],
  ])('refuses a bad public key', (publicKey, message) => {
    expect(() => fromPublicKey(publicKey)).toThrow(message)
  })
})
