// The date formatter's current locale, which follows the app language.
import { ref, type Ref } from 'vue'

const fallbackDateLocale = 'en'
const current = ref(fallbackDateLocale)

/** The locale dates are written in; reading it ties a computed text to language changes. */
export const dateLocale: Readonly<Ref<string>> = current

/** Switches to `tag` when the date formatter has data for it, and leaves the locale as it was otherwise. */
export function setDateLocale(tag: string): void {
  if (tag === fallbackDateLocale) {
    current.value = tag
    return
  }
  try {
    if (Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0) current.value = tag
  } catch {
    // A malformed tag: the formatter has no data for it.
  }
}

/** English first, then the tag: a tag without date data leaves dates in English. */
export function applyDateLocale(tag: string): void {
  setDateLocale(fallbackDateLocale)
  setDateLocale(tag)
}
