// The failure screen's texts: from the catalogs, in the device's language, else in English.
import type { MessageKey } from '../../kit/i18n/catalog'
import { inDeviceLanguage } from '../../kit/i18n/i18n'

/** The screen's texts in English, for a start-up that could not read its catalogs. */
export const englishTexts = { title: 'Orlix2 could not start', retry: 'Try Again' } as const

export type StartFailureTexts = Record<keyof typeof englishTexts, string>

const keys: Record<keyof StartFailureTexts, MessageKey> = {
  title: 'startFailure.title',
  retry: 'common.retry',
}

// The saved language choice is in the store, which may be what failed: the device's is used.
function lookup(key: MessageKey, english: string): string {
  try {
    const text = inDeviceLanguage(key)
    return text && text !== key ? text : english
  } catch {
    return english
  }
}

export function startFailureTexts(): StartFailureTexts {
  return {
    title: lookup(keys.title, englishTexts.title),
    retry: lookup(keys.retry, englishTexts.retry),
  }
}
