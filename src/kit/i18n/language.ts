// Applying the saved language choice: the catalog locale and the date formatter follow it.
import { computedAsync } from '@vueuse/core'
import { watch } from 'vue'
import type { ConfigService } from '../../core/records'
import { applyDateLocale } from '../format/date-locale'
import { setLocale } from './i18n'

/** The device's preferred language tag. */
export function deviceLanguage(): string {
  return navigator.language
}

/** The saved tag, or the device's when the saved one is empty (automatic), lower-cased. */
export function resolveLanguage(saved: string, device: () => string = deviceLanguage): string {
  return (saved === '' ? device() : saved).toLowerCase()
}

/** The page's language as a BCP 47 tag: the catalog's that the texts come from. */
export function pageLanguage(tag: string): string {
  return tag === 'zh-cn' ? 'zh-CN' : 'en-US'
}

export function applyLanguage(saved: string, device?: () => string): void {
  const tag = resolveLanguage(saved, device)
  setLocale(tag)
  applyDateLocale(tag)
  // Screen readers pick their voice and browsers their fonts by it.
  if (typeof document !== 'undefined') document.documentElement.lang = pageLanguage(tag)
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
