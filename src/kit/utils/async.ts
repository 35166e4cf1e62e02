// Small operations: waiting and copying text to the clipboard.
import { copyText } from '../../platform'

/** Completes after `ms` milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Completes once the clipboard has taken the text; fails with the platform's error otherwise. */
export function copyToClipboard(text: string): Promise<void> {
  return copyText(text)
}
