// Amount formatting for display and conversion of typed amounts into a token's smallest unit.
import BigNumber from 'bignumber.js'

/** A formatted amount: grouped integer digits, the decimal digits (maybe absent) and the separator. */
export interface FormattedAmount {
  int: string
  dec?: string
  sep: string
}

export interface AmountFormatOptions {
  /** Count of decimals of the unit the value is in; the value is divided by 10 to that power. */
  unit?: number
  /** Whole number of decimals to show, rounded down. */
  fixed?: number
  /** Show every decimal; `fixed` then only pads. */
  fullPrecision?: boolean
}

export type AmountValue = BigNumber.Value

function split(text: string, sep: string): FormattedAmount {
  const at = text.indexOf(sep)
  return at < 0
    ? { int: text, sep }
    : { int: text.slice(0, at), dec: text.slice(at + sep.length), sep }
}

/** Formats an amount, never rounding up; nothing when the value is not a finite number. */
export function formatAmount(
  value: AmountValue | null | undefined,
  options: AmountFormatOptions = {},
): FormattedAmount | undefined {
  const { unit, fixed, fullPrecision } = options
  try {
    if (value === null || value === undefined) return undefined
    let n = new BigNumber(value)
    if (unit !== undefined && unit !== 0) n = n.shiftedBy(-unit)
    if (!n.isFinite()) return undefined
    // The separator of the decimal type's current output format, never assumed.
    const sep = BigNumber.config({}).FORMAT?.decimalSeparator ?? '.'
    if (fullPrecision) {
      const formatted = split(n.toFormat(), sep)
      if (typeof fixed === 'number' && fixed > 0) {
        formatted.dec = (formatted.dec ?? '').padEnd(fixed, '0')
      }
      return formatted
    }
    if (typeof fixed === 'number') return split(n.toFormat(fixed, BigNumber.ROUND_FLOOR), sep)
    return split(n.toFormat(), sep)
  } catch {
    return undefined
  }
}

/** amount × 10^decimals as plain integer text, rounded towards minus infinity. */
export function toBaseUnits(amount: string, decimals: number): string {
  let n: BigNumber
  try {
    n = new BigNumber(amount)
  } catch {
    n = new BigNumber(NaN)
  }
  if (!n.isFinite()) throw new Error(`amount: expected a finite number, got "${amount}"`)
  return n.shiftedBy(decimals).integerValue(BigNumber.ROUND_FLOOR).toFixed()
}
