/*
 * Checks how amounts are split, grouped and rounded for display, and how typed amounts become
 * whole base units. Tables pin single cases, and a property test compares the displayed text with
 * the exact value over random integers. Both directions round towards minus infinity. One test
 * changes the number library's global format and has to restore it, since the other cases expect
 * commas for groups and a point for decimals.
 */
import BigNumber from 'bignumber.js'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { formatAmount, toBaseUnits, type AmountFormatOptions } from './amount'

/**
 * Joins the parts back into one text for the tables. Without decimals the separator is dropped as
 * well, and an undefined result passes through.
 */
const shown = (value: Parameters<typeof formatAmount>[0], options?: AmountFormatOptions) => {
  const f = formatAmount(value, options)
  return f && (f.dec ? `${f.int}${f.sep}${f.dec}` : f.int)
}

describe('formatAmount', () => {
  // With unit 2, 100 is shifted to 1 and shown as 1.00. Flooring takes 0.999 to 0.99 but −0.991 to
  // −1.00. With full precision `fixed` only pads: 1.5 with 3 becomes 1.500, while 1.23456789 with
  // 2 keeps all its digits.
  it.each([
    ['0x64 with unit 2', '0x64', { unit: 2, fixed: 2 }, '1.00'],
    ['decimal 100 with unit 2', '100', { unit: 2, fixed: 2 }, '1.00'],
    ['number input', 100, { unit: 2, fixed: 2 }, '1.00'],
    ['rounds 0.999 down', '0.999', { fixed: 2 }, '0.99'],
    ['groups and pads', '1234567.5', { fixed: 2 }, '1,234,567.50'],
    [
      'fixed 0 without unit',
      '123456789012345678901234',
      { fixed: 0 },
      '123,456,789,012,345,678,901,234',
    ],
    ['18 decimals', '1234500000000000000000', { unit: 18, fixed: 2 }, '1,234.50'],
    ['tiny balance', '1', { unit: 18, fixed: 2 }, '0.00'],
    ['negative rounds towards minus infinity', '-0.991', { fixed: 2 }, '-1.00'],
    [
      'full precision keeps every decimal',
      '1.23456789',
      { fixed: 2, fullPrecision: true },
      '1.23456789',
    ],
    ['full precision pads', '1', { fixed: 2, fullPrecision: true }, '1.00'],
    ['full precision pads a short decimal part', '1.5', { fixed: 3, fullPrecision: true }, '1.500'],
    ['full precision without fixed', '1', { fullPrecision: true }, '1'],
    ['no options: all decimals', '1234.5678', {}, '1,234.5678'],
    [
      'big values stay in normal notation',
      '1e+30',
      { fixed: 1 },
      '1,000,000,000,000,000,000,000,000,000,000.0',
    ],
  ])('%s', (_name, value, options, expected) => {
    expect(shown(value, options)).toBe(expected)
  })

  it('splits into its parts', () => {
    expect(formatAmount('1234.5', { fixed: 2 })).toEqual({ int: '1,234', dec: '50', sep: '.' })
    expect(formatAmount('1234', { fixed: 0 })).toEqual({ int: '1,234', sep: '.' })
  })

  // Null and undefined return early; the other inputs yield no finite number and end in the same
  // empty result.
  it.each([[undefined], [null], [''], ['abc'], ['0xzz'], [NaN], [Infinity], ['-Infinity']])(
    'gives nothing for %s',
    (value) => {
      expect(formatAmount(value as string, { fixed: 2 })).toBeUndefined()
    },
  )

  it('reads the separator from the decimal type', () => {
    // A copy of the current format, taken before the change because the configuration is shared by
    // the whole number type.
    const saved = { ...BigNumber.config({}).FORMAT }
    BigNumber.config({ FORMAT: { ...saved, decimalSeparator: ',', groupSeparator: '.' } })
    try {
      expect(formatAmount('1234.5', { fixed: 2 })).toEqual({ int: '1.234', dec: '50', sep: ',' })
    } finally {
      BigNumber.config({ FORMAT: saved })
    }
  })

  it('never shows more than the value (property)', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 10n ** 30n }), fc.nat(6), (raw, fixed) => {
        const f = formatAmount(raw.toString(), { unit: 18, fixed })!
        // Undoes the grouping to get a number again; `dec` is absent when `fixed` is 0.
        const back = new BigNumber(`${f.int.replaceAll(',', '')}.${f.dec ?? '0'}`)
        const exact = new BigNumber(raw.toString()).shiftedBy(-18)
        expect(back.lte(exact)).toBe(true)
        // The shown text may lag the value by less than one last place: 1.999 with 2 decimals
        // shows 1.99, and the 0.009 lost is below 0.01.
        expect(exact.minus(back).lt(new BigNumber(10).pow(-fixed))).toBe(true)
      }),
    )
  })
})

describe('toBaseUnits', () => {
  // Digits beyond the unit are cut: 1.239 with 2 decimals is 123.9 and gives 123. With 18
  // decimals, 1.9 units give 1 and 0.1 gives 0. Large results stay plain digits without an
  // exponent.
  it.each([
    ['1.5', 18, '1500000000000000000'],
    ['0.0000000000000000019', 18, '1'],
    ['0.0000000000000000001', 18, '0'],
    ['123456789', 18, '123456789000000000000000000'],
    ['1.239', 2, '123'],
    ['42', 0, '42'],
  ])('%s with %i decimals gives %s', (amount, decimals, expected) => {
    expect(toBaseUnits(amount, decimals)).toBe(expected)
  })

  it('rejects text that is not a number', () => {
    expect(() => toBaseUnits('1.2.3', 18)).toThrow('amount: expected a finite number, got "1.2.3"')
  })
})
