// The catalog service: vue-i18n over the two catalogs, `t` and the display names of languages.
import { createI18n } from 'vue-i18n'
import {
  catalogLocales,
  defaultLocale,
  localeDisplayNames,
  type Catalog,
  type CatalogLocale,
} from './catalog'
import { enUs } from './en-us'
import { zhCn } from './zh-cn'

// Locales are open-ended tags (a device may ask for fr-fr), so the messages are keyed by text.
const messages: Record<string, Catalog> = { 'en-us': enUs, 'zh-cn': zhCn }

function createCatalogService() {
  return createI18n({
    legacy: false,
    locale: defaultLocale,
    fallbackLocale: defaultLocale,
    messages,
    // A missing key or a locale without a catalog is answered from English, silently.
    missingWarn: false,
    fallbackWarn: false,
  })
}

/** The one catalog service of the app, attached to it by the catalog boot step. */
export const i18n = createCatalogService()

/** The text of `key` in the current locale, with `{name}` placeholders filled from `args`. */
export function t(key: string, args?: Record<string, unknown>): string {
  return args === undefined ? i18n.global.t(key) : i18n.global.t(key, args)
}

/** The current catalog locale (a lower-case tag). */
export function currentLocale(): string {
  return i18n.global.locale.value
}

export function setLocale(tag: string): void {
  i18n.global.locale.value = tag
}

function isCatalogLocale(tag: string): tag is CatalogLocale {
  return (catalogLocales as readonly string[]).includes(tag)
}

/** The name of a language choice: "Automatic" for the empty tag, else the language in its own words. */
export function displayName(tag: string): string {
  if (tag === '') return t('common.lang_auto')
  if (isCatalogLocale(tag)) return localeDisplayNames[tag]
  try {
    return new Intl.DisplayNames([tag], { type: 'language' }).of(tag) ?? tag
  } catch {
    return tag
  }
}
