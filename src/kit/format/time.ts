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

/** The phrase for a distance in ms from now (negative: in the past), in `locale`. */
export function relativePhrase(distance: number, locale: string): string {
  const format = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' })
  const size = Math.abs(distance)
  const [unit, length] = relativeUnits.find(([, ms]) => size >= ms) ?? ['second', 1000]
  return format.format(Math.round(distance / length), unit)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "L HH:mm:ss": the locale's short numeric date, a space and the 24-hour clock time. */
export function dateTimeText(time: number, locale: string): string {
  const date = new Date(time)
  const day = new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(date)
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
