/*
 * Checks time formatting against a frozen clock, in relative and absolute form, for two languages
 * and at the limits of what a Date can hold. The tables set the locale, then format a time at a
 * given distance from the frozen moment. The locale is module state shared by the tests, so it
 * goes back to English after each one.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyDateLocale, dateLocale } from './date-locale'
import { formatTime } from './time'

/**
 * Months count from 0, so this is 5 February 2024, 13:04:05. It is built in local time, which
 * keeps the expected clock texts valid in any time zone.
 */
const now = new Date(2024, 1, 5, 13, 4, 5).getTime()

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(now)
})
afterEach(() => {
  vi.useRealTimers()
  applyDateLocale('en')
})

describe('formatTime', () => {
  it.each([
    ['en', -5 * 60_000, '5 minutes ago'],
    ['en', -30_000, '30 seconds ago'],
    ['en', -59 * 60_000, '59 minutes ago'],
    ['en', 2 * 3_600_000, 'in 2 hours'],
    ['en', 3 * 86_400_000, 'in 3 days'],
    ['zh-cn', -5 * 60_000, '5分钟前'],
    ['zh-cn', 2 * 3_600_000, '2小时后'],
  ])('relative in %s, %i ms from now: %s', (tag, distance, expected) => {
    applyDateLocale(tag)
    expect(formatTime(now + distance, { relative: true })).toBe(expected)
  })

  // Even when relative is asked for, a past time of one full hour or more is written out, whereas
  // 59 minutes ago and times days ahead stay relative in the table above.
  it.each([
    ['en', { relative: true }, -3_600_000, '02/05/2024 12:04:05'],
    ['en', {}, -5 * 60_000, '02/05/2024 12:59:05'],
    ['en', {}, 8 * 3_600_000, '02/05/2024 21:04:05'],
    ['zh-cn', { relative: true }, -2 * 86_400_000, '2024/02/03 13:04:05'],
  ])('absolute in %s %o at %i ms: %s', (tag, options, distance, expected) => {
    applyDateLocale(tag)
    expect(formatTime(now + distance, options)).toBe(expected)
  })

  // A Date holds times up to 8.64e15 ms either side of the epoch.
  it.each([NaN, Infinity, -Infinity, 8.64e15 + 1, -8.64e15 - 1, Number.MAX_VALUE])(
    'yields empty text for %d, relative or not',
    (time) => {
      expect(formatTime(time, { relative: true })).toBe('')
      expect(formatTime(time)).toBe('')
    },
  )

  it.each([8.64e15, -8.64e15])('still formats the last time a Date holds, %d', (time) => {
    // The date part is matched loosely because the years at these limits have six digits.
    expect(formatTime(time)).toMatch(/^\S+ \d\d:\d\d:\d\d$/)
    expect(formatTime(time, { relative: true })).not.toBe('')
  })

  it('never throws for any number, and is empty exactly when the number is no date', () => {
    fc.assert(
      fc.property(fc.double(), fc.boolean(), (time, relative) => {
        const text = formatTime(time, { relative })
        // The negated comparison matters for NaN: `NaN <= 8.64e15` is false, so NaN counts as no
        // date, which a plain `>` would miss.
        expect(text === '').toBe(!(Math.abs(time) <= 8.64e15))
      }),
    )
  })

  it('keeps English dates for a tag without date data', () => {
    applyDateLocale('zh-cn')
    // The malformed tag makes the locale lookup throw; the switch to English comes first, so
    // Chinese doesn't linger.
    applyDateLocale('not a tag!')
    expect(dateLocale.value).toBe('en')
  })
})
