// A clause's data read as text, for data that carries a message rather than a call.
import { fromHex } from '../../chain/toolkit/bytes'

/** Control characters but tab, line feed and carriage return. */
const CONTROL = /(?![\t\n\r])\p{Cc}/u

/**
 * The data as UTF-8 text when it is well-formed UTF-8 without control characters other than
 * white space, else undefined; empty data gives undefined. A leading byte order mark is kept.
 */
export function decodedString(data: unknown): string | undefined {
  try {
    const bytes = fromHex(data, 'data')
    if (bytes.length === 0) return undefined
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes)
    return CONTROL.test(text) ? undefined : text
  } catch {
    return undefined
  }
}
