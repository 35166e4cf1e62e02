// Applying the saved language choice: the catalog locale and the date formatter follow it.
import { computedAsync } from '@vueuse/core'
import { Lang } from 'quasar'
import toolkitEnUs from 'quasar/lang/en-US'
import toolkitZhCn from 'quasar/lang/zh-CN'
import { watch } from 'vue'
import type { ConfigService } from '../../core/records'
import { applyDateLocale } from '../format/date-locale'
import { hasCatalog, loadCatalog, setLocale } from './i18n'

// The packs' declared type is narrower than the setter's in one optional member; they are the same.
type ToolkitLanguage = Parameters<typeof Lang.set>[0]

/** The device's preferred language tag. */
export function deviceLanguage(): string {
  return navigator.language
}

/** The saved tag, or the device's when the saved one is empty (automatic), lower-cased. */
export function resolveLanguage(saved: string, device: () => string = deviceLanguage): string {
  return (saved === '' ? device() : saved).toLowerCase()
}

// The language asked for last: a catalog that loads after another choice is not applied.
let wanted = ''

export function applyLanguage(saved: string, device?: () => string): void {
  const tag = resolveLanguage(saved, device)
  wanted = tag
  if (hasCatalog(tag)) return show(tag)
  // The catalog loads first; a language chosen meanwhile wins.
  loadCatalog(tag).then(
    () => wanted === tag && show(tag),
    (error: unknown) => console.warn(`[i18n] the ${tag} texts did not load:`, error),
  )
}

/**
 * Applies the saved choice once its catalog is there, so that what is drawn next speaks it; a
 * catalog that does not load is reported by `applyLanguage`, and the texts stay as they are.
 */
export async function applyLanguageLoaded(saved: string): Promise<void> {
  const tag = resolveLanguage(saved)
  if (!hasCatalog(tag)) await loadCatalog(tag).catch(() => undefined)
  applyLanguage(saved)
}

function show(tag: string): void {
  setLocale(tag)
  applyDateLocale(tag)
  // The toolkit's own texts (a field's clear button) follow, and with them the page's lang
  // attribute, by which screen readers pick their voice and browsers their fonts.
  Lang.set((tag === 'zh-cn' ? toolkitZhCn : toolkitEnUs) as ToolkitLanguage)
}

/**
 * Follows the configured language from now on: read at once and again after every change of the
 * configuration table; each new value is applied. Call from the root component's setup.
 */
export function followLanguage(config: ConfigService): void {
  const saved = computedAsync(() => config.getLanguage(), undefined, {
    onError: (error) => console.warn('reading the language failed', error),
  })
  watch(
    saved,
    (value) => {
      if (value !== undefined) applyLanguage(value)
    },
    { immediate: true },
  )
}
