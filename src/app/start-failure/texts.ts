// The failure screen's texts: from the catalogs, in the device's language, else in English.
import { catalogLocales, defaultLocale, type MessageKey } from '../../kit/i18n/catalog'
import { hasCatalog, i18n } from '../../kit/i18n/i18n'

/** The screen's texts in English, for a start-up that could not read its catalogs. */
export const englishTexts = { title: 'Orlix2 could not start', retry: 'Try Again' } as const

export type StartFailureTexts = Record<keyof typeof englishTexts, string> & {
  /** The language tag of the texts, for screen readers and fonts. */
  lang: string
}

const keys: Record<keyof typeof englishTexts, MessageKey> = {
  title: 'startFailure.title',
  retry: 'common.retry',
}

const langOf = (locale: string) =>
  locale.replace(/-(\w+)$/, (_, region: string) => `-${region.toUpperCase()}`)

// The saved language choice is in the store, which may be what failed: the device's is used.
export function startFailureTexts(): StartFailureTexts {
  const device = navigator.language.toLowerCase()
  // A catalog that did not load leaves the screen in English.
  const known = (catalogLocales as readonly string[]).includes(device) && hasCatalog(device)
  const locale = known ? device : defaultLocale
  try {
    const title = i18n.global.t(keys.title, {}, { locale })
    const retry = i18n.global.t(keys.retry, {}, { locale })
    if (title === keys.title || retry === keys.retry) throw new Error('the catalogs have no texts')
    return { title, retry, lang: langOf(locale) }
  } catch {
    return { ...englishTexts, lang: langOf(defaultLocale) }
  }
}
