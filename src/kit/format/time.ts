// Time formatting: relative phrases for recent and future times, else the short date and clock time.
import { dateLocale } from './date-locale'

const hour = 3_600_000

const relativeUnits: Array<[Intl.RelativeTimeFormatUnit, number]> = [
  ['year', 365 * 24 * hour],
  ['month', 30 * 24 * hour],
  ['day', 24 * hour],
  ['hour', hour],
  ['minute', 60_000],
  ['second', 1000],
]

// Making a formatter costs far more than using one, and a list formats a time on every row.
const formatters = new Map<string, Intl.RelativeTimeFormat | Intl.DateTimeFormat>()
function cached<F extends Intl.RelativeTimeFormat | Intl.DateTimeFormat>(
  key: string,
  make: () => F,
): F {
  let format = formatters.get(key)
  if (format === undefined) formatters.set(key, (format = make()))
  return format as F
}

/** The phrase for a distance in ms from now (negative: in the past), in `locale`. */
export function relativePhrase(distance: number, locale: string): string {
  const format = cached(
    `relative ${locale}`,
    () => new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }),
  )
  const size = Math.abs(distance)
  const [unit, length] = relativeUnits.find(([, ms]) => size >= ms) ?? ['second', 1000]
  return format.format(Math.round(distance / length), unit)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "L HH:mm:ss": the locale's short numeric date, a space and the 24-hour clock time. */
export function dateTimeText(time: number, locale: string): string {
  const date = new Date(time)
  const day = cached(
    `date ${locale}`,
    () => new Intl.DateTimeFormat(locale, { year: 'numeric', month: '2-digit', day: '2-digit' }),
  ).format(date)
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

export interface TimeFormatOptions {
  relative?: boolean
}

/**
 * Display text of a time in ms since the epoch, in the app's date locale; empty for a time that
 * is no date (NaN, infinite, or beyond the dates a Date can hold), since it runs in templates.
 */
export function formatTime(time: number, options: TimeFormatOptions = {}): string {
  if (Number.isNaN(new Date(time).getTime())) return ''
  const locale = dateLocale.value
  const distance = time - Date.now()
  if (options.relative && distance > -hour) return relativePhrase(distance, locale)
  return dateTimeText(time, locale)
}
