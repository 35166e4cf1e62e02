// The notification of one announcement: its message with the amount in bold, looks and actions.
import type { QNotifyCreateOptions } from 'quasar'
import type { MessageKey } from '../../kit/i18n/catalog'
import { formatAmount } from '../../kit/format/amount'
import type { Announcement } from './announcements'
import { btn } from '../../kit/frame/buttons'

type Translate = (key: MessageKey) => string

/** Every decimal, and at least two: 1 ZNT reads 1.00, 0.123456789 ZNT reads 0.123456789. */
export function announcedAmount(amount: string, decimals: number): string {
  const formatted = formatAmount(amount, { unit: decimals, fixed: 2, fullPrecision: true })
  return formatted === undefined ? amount : formatted.int + formatted.sep + (formatted.dec ?? '')
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
/** Text as markup that shows exactly that text. */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (character) => escapes[character]!)
}

/**
 * "Received <b>1.50</b> ZNT": the bold amount is the only markup; the words, the amount and the
 * symbol (which comes from the registry) go in as escaped text.
 */
export function transferMessage(announcement: Announcement, t: Translate): string {
  const { direction, amount, decimals, symbol } = announcement
  const label = t(direction === 'in' ? 'common.received' : 'common.sent')
  const shown = announcedAmount(amount, decimals)
  return `${escapeText(label)} <b>${escapeText(shown)}</b> ${escapeText(symbol)}`
}

export function transferNotification(
  announcement: Announcement,
  t: Translate,
  view: () => void,
): QNotifyCreateOptions {
  return {
    message: transferMessage(announcement, t),
    html: true,
    color: 'secondary',
    position: 'top-right',
    timeout: 5000,
    group: false,
    classes: 'transfer-notify_w100',
    actions: [
      { ...btn.compact, label: t('common.view'), color: 'white', handler: view },
      { ...btn.compact, label: t('common.dismiss'), color: 'white' },
    ],
  }
}
