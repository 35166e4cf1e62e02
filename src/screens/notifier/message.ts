// The notification of one announcement: its plain-text message, looks and actions.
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

/** "Received 1.50 ZNT": the symbol comes from the registry, so the message is text, not markup. */
export function transferMessage(announcement: Announcement, t: Translate): string {
  const { direction, amount, decimals, symbol } = announcement
  const label = t(direction === 'in' ? 'common.received' : 'common.sent')
  return `${label} ${announcedAmount(amount, decimals)} ${symbol}`
}

export function transferNotification(
  announcement: Announcement,
  t: Translate,
  view: () => void,
): QNotifyCreateOptions {
  return {
    message: transferMessage(announcement, t),
    html: false,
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
