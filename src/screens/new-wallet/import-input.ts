// The import dialog's rules: reading the typed words, the path presets and the path pattern.
import { mnemonic } from '../../chain/toolkit'

export type PathType = 'znt' | 'eth' | 'custom'

/** The fixed start of every path; the path field holds the rest. */
export const pathPrefix = "m/44'/"
export const pathPresets: Record<PathType, string> = {
  znt: "818'/0'/0",
  eth: "60'/0'/0",
  custom: '',
}

/** Fewer words than this are refused before the word check. */
export const minWordCount = 12

/** The typed text as words: trimmed, lower case, split at runs of white space. Empty: no words. */
export function readWords(text: string): string[] {
  const cleaned = text.trim().toLowerCase()
  return cleaned === '' ? [] : cleaned.split(/\s+/)
}

/** At least twelve words that the toolkit accepts as a mnemonic. */
export function wordsAcceptable(words: string[]): boolean {
  return words.length >= minWordCount && mnemonic.validate(words)
}

// Account and change levels hardened, an optional plain address level after them.
const pathPattern = /^m\/44'\/\d+'\/\d+'(?:\/\d+)?$/

/** The full path of the path field's text. */
export function fullPath(field: string): string {
  return pathPrefix + field
}

export function pathAcceptable(path: string): boolean {
  return pathPattern.test(path)
}
