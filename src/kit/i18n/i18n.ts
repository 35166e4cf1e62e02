// The catalog service: vue-i18n over the two catalogs, `t` and the display names of languages.
import { createI18n } from 'vue-i18n'
import {
  catalogLocales,
  defaultLocale,
  localeDisplayNames,
  type Catalog,
  type CatalogLocale,
  type MessageKey,
} from './catalog'
import enUs from './en-us'

// Every catalog has the English schema; a locale is any tag, since a device may ask for fr-fr.
function createCatalogService() {
  return createI18n<[Catalog], string, false>({
    legacy: false,
    locale: defaultLocale,
    fallbackLocale: defaultLocale,
    messages: { 'en-us': enUs },
    // A missing key or a locale without a catalog is answered from English, silently.
    missingWarn: false,
    fallbackWarn: false,
  })
}

/** The one catalog service of the app, attached to it by the catalog boot step. */
export const i18n = createCatalogService()

// English is built in, as the start and the fallback; other catalogs load when first needed, so
// that a first screen in English carries no other language.
const lazyCatalogs: Record<string, () => Promise<{ default: Catalog }>> = {
  'zh-cn': () => import('./zh-cn'),
}
const loadingCatalogs = new Map<string, Promise<void>>()

/** Whether the texts of `tag` can be shown now: English, a loaded catalog, or none to load. */
export function hasCatalog(tag: string): boolean {
  return !(tag in lazyCatalogs) || i18n.global.availableLocales.includes(tag)
}

/** Loads the catalog of `tag` unless it is there; a failed load is tried again on the next call. */
export function loadCatalog(tag: string): Promise<void> {
  const load = lazyCatalogs[tag]
  if (!load || hasCatalog(tag)) return Promise.resolve()
  let pending = loadingCatalogs.get(tag)
  if (!pending) {
    pending = load().then(
      (module) => i18n.global.setLocaleMessage(tag, module.default),
      (error: unknown) => {
        loadingCatalogs.delete(tag)
        throw error
      },
    )
    loadingCatalogs.set(tag, pending)
  }
  return pending
}

/** The text of `key` in the current locale, with `{name}` placeholders filled from `args`. */
export function t(key: MessageKey, args?: Record<string, unknown>): string {
  return args === undefined ? i18n.global.t(key) : i18n.global.t(key, args)
}

/**
 * The text of `key` in the device's language, for a tab that cannot read the saved choice (the
 * store belongs to the tab that runs the app).
 */
export function inDeviceLanguage(key: MessageKey): string {
  return i18n.global.t(key, {}, { locale: navigator.language.toLowerCase() })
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
