// secp256k1 in the chain's form: known public key, sign/recover round trips, canonical signatures.
import { secp256k1 as curve } from '@noble/curves/secp256k1.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { bytesToUint, fromHex, uintToBytes, leftPad } from './bytes'
import { ERR_HIGH_S, ERR_INVALID_PRIVATE_KEY, ERR_RECOVERY_ID } from './errors'
import { derivePublicKey, isValidPrivateKey, recover, sign } from './secp256k1'
import keys from './keys.vectors.json'

/**
 * The group order n: private keys, r and s lie in [1, n-1].
 */
const N = curve.Point.CURVE().n
const privateKeyArb = fc
  .uint8Array({ minLength: 32, maxLength: 32 })
  .filter((bytes) => isValidPrivateKey(bytes))
const hashArb = fc.uint8Array({ minLength: 32, maxLength: 32 })

describe('secp256k1', () => {
  it('derives the generator from private key 1', () => {
    const one = fromHex(`0x${keys.keys[0]?.[0] ?? ''}`, 'key')
    expect(bytesToHex(derivePublicKey(one))).toBe(keys.generator)
  })

  // The rows sit on both edges of the range [1, n-1]. The 31-byte row has a value inside the
  // range, so its length alone must make it fail.
  it.each([
    ['zero', new Uint8Array(32), false],
    ['one', leftPad(Uint8Array.of(1), 32), true],
    ['n - 1', uintToBytes(N - 1n), true],
    ['n', uintToBytes(N), false],
    ['31 bytes', new Uint8Array(31).fill(1), false],
  ])('isValidPrivateKey(%s) is %s', (_, bytes, valid) => {
    expect(isValidPrivateKey(bytes)).toBe(valid)
  })

  it('sign then recover gives the signer; s is low and v is 0 or 1', () => {
    fc.assert(
      fc.property(privateKeyArb, hashArb, (privateKey, hash) => {
        const signature = sign(hash, privateKey)
        expect(signature.length).toBe(65)
        // n is odd, so the bigint division rounds down to (n - 1) / 2, the largest s that counts
        // as low.
        expect(bytesToUint(signature.subarray(32, 64)) <= N / 2n).toBe(true)
        expect([0, 1]).toContain(signature[64])
        expect(recover(hash, signature)).toEqual(derivePublicKey(privateKey))
      }),
      { numRuns: 50 },
    )
  })

  it('refuses the high-s twin of a signature and recovery ids other than 0 and 1', () => {
    const hash = new Uint8Array(32).fill(7)
    const signature = sign(hash, leftPad(Uint8Array.of(9), 32))
    const highS = signature.slice()
    // `signature` is r at 0 to 31, s at 32 to 63 and v at 64. The padding keeps n - s at 32 bytes,
    // so that it fills the s slot exactly.
    highS.set(leftPad(uintToBytes(N - bytesToUint(signature.subarray(32, 64))), 32), 32)
    // Negating s matches the point with the opposite y parity, so v flips too. The twin would then
    // recover the same key, and `recover` has to refuse it for its high s alone.
    highS[64] = (signature[64] ?? 0) ^ 1
    expect(() => recover(hash, highS)).toThrow(ERR_HIGH_S)
    // `recover` checks v before it parses r and s, so these otherwise valid signatures fail on v.
    for (const v of [2, 27, 28]) {
      const other = signature.slice()
      other[64] = v
      expect(() => recover(hash, other)).toThrow(ERR_RECOVERY_ID)
    }
  })

  // Each call is wrapped in a function so that it throws inside `expect`, not while the table is
  // built. The 65 zero bytes of the last row have a valid length and v = 0, so they get as far as
  // the range check on r and s.
  it.each([
    [
      'a short hash',
      () => sign(new Uint8Array(31), leftPad(Uint8Array.of(1), 32)),
      'hash: expected 32 bytes, got 31',
    ],
    [
      'a short key',
      () => sign(new Uint8Array(32), new Uint8Array(31)),
      'privateKey: expected 32 bytes, got 31',
    ],
    ['the zero key', () => sign(new Uint8Array(32), new Uint8Array(32)), ERR_INVALID_PRIVATE_KEY],
    [
      'a 64-byte signature',
      () => recover(new Uint8Array(32), new Uint8Array(64)),
      'signature: expected 65 bytes, got 64',
    ],
    [
      'r = 0',
      () => recover(new Uint8Array(32), new Uint8Array(65)),
      'signature: r and s must lie in [1, n-1]',
    ],
  ])('fails on %s', (_, run, message) => {
    expect(run).toThrow(message)
  })
})
