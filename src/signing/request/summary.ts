// What the request summary shows: the dapp's host, its icon URL and the caption/text rows.
import { faviconServiceUrl } from '../../config'
import type { MessageKey } from '../../kit/i18n/catalog'
import type { SignRequest } from './request'

/** The host (with port) of an origin; empty text when there is none or it is not a URL. */
export function originHost(origin: string | undefined): string {
  if (origin === undefined) return ''
  try {
    return new URL(origin).host
  } catch {
    return ''
  }
}

/** The service's 128-pixel icon of a host; none without a host. */
export function faviconUrl(host: string, base = faviconServiceUrl): string | undefined {
  return host === '' ? undefined : base + encodeURIComponent(host) + '/128'
}

/** The placeholder's letter: the host's first character in upper case, or "?". */
export function placeholderLetter(host: string): string {
  return host === '' ? '?' : (host[0] as string).toUpperCase()
}

export interface SummaryRow {
  caption: MessageKey
  /** A catalog text, or the dapp's own text shown as it is. */
  text: { key: MessageKey } | { plain: string }
}

const typeKeys: Record<string, MessageKey> = {
  tx: 'common.transaction',
  cert: 'common.certificate',
}
const purposeKeys: Record<string, MessageKey> = {
  identification: 'common.identification',
  agreement: 'common.agreement',
}

export function summaryRows(request: SignRequest): SummaryRow[] {
  const rows: SummaryRow[] = [
    { caption: 'sign.label_request_from', text: { plain: request.origin ?? '' } },
    {
      caption: 'sign.label_request_type',
      text: { key: typeKeys[request.type] ?? 'common.unknown' },
    },
  ]
  const { message, options } = request.payload
  if (request.type === 'tx') {
    const comment = options.comment
    const plain = typeof comment === 'string' && comment !== '' ? comment : 'N/A'
    rows.push({ caption: 'sign.label_request_summary', text: { plain } })
  } else {
    const purpose = (message as { purpose?: unknown }).purpose
    const key = typeof purpose === 'string' ? purposeKeys[purpose] : undefined
    if (key) rows.push({ caption: 'sign.label_purpose', text: { key } })
  }
  return rows
}
