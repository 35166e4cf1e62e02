// The fee: gas × (base + floor(base × coefficient / 255)), in exact integers.
import { describe, expect, it } from 'vitest'
import { computeFee } from './fee'

/**
 * The same 10^15 as `baseWord`, as a bigint, so that the expected fees are exact products: 21,000
 * × 10^15 is already far above the largest integer a number holds exactly.
 */
const base = 10n ** 15n
/** 10^15 as the parameters contract returns it: one 32-byte word. */
const baseWord = '0x' + '0'.repeat(51) + '38d7ea4c68000'
/**
 * 2^256 − 1, the largest value one 32-byte word can hold.
 */
const maxWord = '0x' + 'f'.repeat(64)

describe('computeFee', () => {
  // Each row gives gas, base price, coefficient and expected fee. The decimal text row is the
  // middle price row worked out: 1,498,039,215,686,274 × 21,000 = 31,458,823,529,411,754,000.
  it.each([
    ['the base price at coefficient 0', 21_000, baseWord, 0, 21_000n * base],
    ['twice the base price at coefficient 255', 21_000, baseWord, 255, 42_000n * base],
    // floor(127 × 10^15 / 255) = 498,039,215,686,274 (the remainder 0.5 dropped).
    ['the middle price at 127', 21_000, baseWord, 127, 1_498_039_215_686_274n * 21_000n],
    ['a base given as decimal text', 21_000, '1000000000000000', 127, 31_458_823_529_411_754_000n],
    ['a base given as a bigint', 21_000n, base, 255, 42_000_000_000_000_000_000n],
    // 254 × 1 / 255 is below 1 and drops out; 255 × 1 / 255 is exactly 1.
    ['a coefficient share below one unit', 1_000, 254n, 1, 254_000n],
    ['a coefficient share of exactly one unit', 1_000, 255n, 1, 256_000n],
    [
      'the largest base at 255, beyond 256 bits',
      10_000_000,
      maxWord,
      255,
      (2n ** 257n - 2n) * 10_000_000n,
    ],
    ['no gas', 0, baseWord, 255, 0n],
    ['a zero base', 21_000, '0x' + '0'.repeat(64), 127, 0n],
  ])('%s', (_, gas, price, coefficient, fee) => {
    // `toBe` also checks the type, so a fee returned as a plain number would fail even where its
    // value is equal.
    expect(computeFee(gas, price, coefficient)).toBe(fee)
  })

  // Each row breaks a single argument, so the message can only come from that argument's check.
  // 2^53 is whole but one past the largest safe integer. A negative bigint base skips the text
  // pattern and fails the whole number check, hence its different wording.
  it.each([
    [
      'a coefficient above 255',
      21_000,
      baseWord,
      256,
      'gasPriceCoef: expected a whole number from 0 to 255, got 256',
    ],
    [
      'a negative coefficient',
      21_000,
      baseWord,
      -1,
      'gasPriceCoef: expected a whole number from 0 to 255, got -1',
    ],
    [
      'a fractional coefficient',
      21_000,
      baseWord,
      1.5,
      'gasPriceCoef: expected a whole number from 0 to 255, got 1.5',
    ],
    ['a negative gas', -1, baseWord, 0, 'gas: expected a whole number, got -1'],
    ['a fractional gas', 2.5, baseWord, 0, 'gas: expected a whole number, got 2.5'],
    [
      'an unsafe gas number',
      2 ** 53,
      baseWord,
      0,
      'gas: expected a whole number, got 9007199254740992',
    ],
    [
      'a base that is no number',
      21_000,
      'ten',
      0,
      'baseGasPrice: expected decimal or 0x hex text, got "ten"',
    ],
    ['a bare 0x base', 21_000, '0x', 0, 'baseGasPrice: expected decimal or 0x hex text, got "0x"'],
    ['a negative base', 21_000, -5n, 0, 'baseGasPrice: expected a whole number, got -5'],
  ])('refuses %s', (_, gas, price, coefficient, message) => {
    // The call sits in a function so that `expect` can catch the throw; given text, `toThrow`
    // looks for it within the message.
    expect(() => computeFee(gas, price, coefficient)).toThrow(message)
  })
})
