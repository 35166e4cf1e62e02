// The catalogs' shape, their locale tags and the fixed display names of the two languages.
import type { enUs } from './en-us'

/** A catalog: section name → key name → text, with exactly the English catalog's keys. */
export type Catalog = { [S in keyof typeof enUs]: { [K in keyof (typeof enUs)[S]]: string } }

/** The locale the app starts in and falls back to for a missing key or an unknown locale. */
export const defaultLocale = 'en-us'

/** The locales with a catalog, in the order they are registered and offered. */
export const catalogLocales = ['en-us', 'zh-cn'] as const
export type CatalogLocale = (typeof catalogLocales)[number]

export const localeDisplayNames: Record<CatalogLocale, string> = {
  'en-us': 'English (U.S.)',
  'zh-cn': '中文 (中国)',
}
