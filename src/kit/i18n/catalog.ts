// The catalogs' shape and keys, their locale tags and the fixed display names of the two languages.
import type enUs from './en-us'

/** The English catalog's shape: section name → key name → text; every catalog has exactly it. */
export type Catalog = { [S in keyof typeof enUs]: { [K in keyof (typeof enUs)[S]]: string } }

/** A message key: a section and one of its keys joined by a point, such as `common.ok`. */
export type MessageKey = {
  [S in keyof Catalog]: `${S}.${keyof Catalog[S] & string}`
}[keyof Catalog]

/** The locale the app starts in and falls back to for a missing key or an unknown locale. */
export const defaultLocale = 'en-us'

/** The locales with a catalog, in the order they are registered and offered. */
export const catalogLocales = ['en-us', 'zh-cn'] as const
export type CatalogLocale = (typeof catalogLocales)[number]

export const localeDisplayNames: Record<CatalogLocale, string> = {
  'en-us': 'English (U.S.)',
  'zh-cn': '中文 (中国)',
}
