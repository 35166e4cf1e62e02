// @vitest-environment happy-dom
// The notification of a transfer: its text in both languages with the amount in bold, its
// amounts, its settings, and a registry symbol shown as the text it is, never as markup.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { Notify, Quasar } from 'quasar'
import { loadCatalog, t } from '../../kit/i18n/i18n'
import { applyLanguage } from '../../kit/i18n/language'
import type { Announcement } from './announcements'
import { announcedAmount, transferMessage, transferNotification } from './message'

// The Chinese cases switch language and read their text within a synchronous test, so that catalog
// is loaded before the first one runs.
beforeAll(() => loadCatalog('zh-cn'))
// The second group expects English without choosing a language, so a Chinese case must not leave
// its choice behind.
afterEach(() => applyLanguage('en-us'))

/**
 * Rounding at nine decimals removes floating point error before the exact BigInt step: 0.123456789
 * becomes 123456789, then 123456789000000000. Digits past the ninth are lost.
 */
const wei = (znt: string) => (BigInt(Math.round(Number(znt) * 1e9)) * 10n ** 9n).toString()
const received = (amount: string, symbol = 'ZNT', decimals = 18): Announcement => ({
  direction: 'in',
  amount,
  decimals,
  symbol,
  walletId: 4,
  addressIndex: 2,
})

describe('transferMessage', () => {
  // Two decimals are a minimum, not a limit: 2500000 with 6 decimals is 2.5 and reads 2.50, while
  // 0.123456789 keeps all nine.
  it.each([
    ['1.5 ZNT received', 'en-us', received(wei('1.5')), 'Received <b>1.50</b> ZNT'],
    [
      '1.5 ZNT sent',
      'en-us',
      { ...received(wei('1.5')), direction: 'out' },
      'Sent <b>1.50</b> ZNT',
    ],
    ['1 ZNT', 'en-us', received(wei('1')), 'Received <b>1.00</b> ZNT'],
    ['every decimal', 'en-us', received(wei('0.123456789')), 'Received <b>0.123456789</b> ZNT'],
    ['grouped thousands', 'en-us', received(wei('12345.6')), 'Received <b>12,345.60</b> ZNT'],
    ['6 decimals', 'en-us', received('2500000', 'SHT', 6), 'Received <b>2.50</b> SHT'],
    ['in Chinese, received', 'zh-cn', received(wei('1.5')), '已收到 <b>1.50</b> ZNT'],
    [
      'in Chinese, sent',
      'zh-cn',
      { ...received(wei('1.5')), direction: 'out' },
      '已发送 <b>1.50</b> ZNT',
    ],
  ] as const)('%s', (_name, language, announcement, text) => {
    applyLanguage(language)
    expect(transferMessage(announcement, t)).toBe(text)
  })

  it('gives the amount as it came when it is no number', () => {
    // Text that cannot be formatted comes back unchanged, so the message has to escape the amount
    // as well as the symbol.
    expect(announcedAmount('not a number', 18)).toBe('not a number')
  })
})

describe('transferNotification', () => {
  it('is a secondary notification at the top right with View and Dismiss', () => {
    const view = vi.fn()
    const options = transferNotification(received(wei('1.5')), t, view)
    expect(options).toMatchObject({
      message: 'Received <b>1.50</b> ZNT',
      html: true,
      color: 'secondary',
      position: 'top-right',
      timeout: 5000,
      group: false,
      classes: 'transfer-notify_w100',
    })
    expect(options.actions?.map(({ label, color }) => [label, color])).toEqual([
      ['View', 'white'],
      ['Dismiss', 'white'],
    ])
    // The first action carries the callback itself. Dismiss has no handler, as Quasar closes a
    // notification on a click of its actions.
    options.actions?.[0]?.handler?.()
    expect(view).toHaveBeenCalledOnce()
  })

  it('shows a hostile registry symbol as text on the page', async () => {
    // The app renders nothing and its root is never attached to the document, so whatever the
    // query below finds was put there by Notify.
    const app = createApp({ render: () => null })
    app.use(Quasar, { plugins: { Notify } })
    app.mount(document.createElement('div'))
    // Each piece would show a different gap in the escaping: an element, an entity that would read
    // as a bare ampersand, and a closing tag that could end the bold early.
    const symbol = '<img src=x onerror=alert(1)>&amp;</b><i>'
    Notify.create(transferNotification(received('1', symbol), t, () => {}))
    await nextTick()
    const notification = document.querySelector('.transfer-notify_w100')!
    expect(notification.textContent).toContain(`Received 0.000000000000000001 ${symbol}`)
    expect(notification.querySelector('img, i')).toBeNull()
    expect([...notification.querySelectorAll('b')].map((b) => b.textContent)).toEqual([
      '0.000000000000000001',
    ])
    app.unmount()
  })
})
