// @vitest-environment happy-dom
// The warnings and clause detail dialogs, opened as the signing dialog opens them.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { Dialog, Quasar } from 'quasar'
import { openDialog, quasarDialog } from '../../kit/dialogs/dialog'
import ClauseDetailDialog from './ClauseDetailDialog.vue'
import type { Clause } from './clause'
import WarningsDialog from './WarningsDialog.vue'

// Dialogs are opened by a function call and not by mounting them, so Quasar and its dialog plugin
// must be installed on some app first. An empty app on a detached element is enough for that.
beforeAll(async () => {
  createApp({ render: () => null })
    .use(Quasar, { plugins: { Dialog } })
    .mount(document.createElement('div'))
  // The app loads the dialog plugin with its first dialog; here it is there from the start.
  await quasarDialog()
})

/** A tap on the backdrop, which dismisses a dialog that allows it. */
const tapBackdrop = () =>
  document
    .querySelectorAll('.q-dialog__backdrop')
    .forEach((backdrop) =>
      backdrop.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true })),
    )

// The order matters: an open dialog is dismissed first, its closing is given time to run, and only
// then is the body cleared. Emptying the body first would remove the backdrop that the dismissal
// needs.
afterEach(async () => {
  tapBackdrop()
  await flushPromises()
  document.body.innerHTML = ''
})

/**
 * Waits for pending updates before looking, since a dialog is not in the document right after
 * `openDialog` returns. The check makes a missing dialog fail here and not at a later property
 * access.
 */
const shown = async (selector: string) => {
  await flushPromises()
  const element = document.querySelector<HTMLElement>(selector)
  expect(element).not.toBeNull()
  return element!
}
const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((element) => element.textContent?.trim())

describe('WarningsDialog', () => {
  const warnings = [
    { name: 'VM Error', message: 'execution reverted (not enough)' },
    { name: 'Insufficient ZENG', message: 'Not enough ZENG to send transaction' },
  ]

  it('lists the warnings as inverted warning rows and finishes on Continue', async () => {
    // The promise settles only when the dialog closes, so it is kept and not awaited here;
    // awaiting it before the click on Continue would hang the test.
    const result = openDialog({
      component: WarningsDialog,
      title: 'Transaction may fail/revert',
      warnings,
    })
    const dialog = await shown('.warnings-dialog')
    expect(dialog.querySelector('.warnings-dialog__title')?.textContent).toBe(
      'Transaction may fail/revert',
    )
    const rows = [...dialog.querySelectorAll('.error-tip')]
    expect(rows.map((row) => row.querySelector('.error-tip__name')?.textContent)).toEqual([
      'VM Error',
      'Insufficient ZENG',
    ])
    // Both classes are required on the same row: the dialog fixes the type and the inversion
    // itself, as the warnings passed in carry only a name and a message.
    expect(rows.every((row) => row.matches('.error-tip--warning.error-tip--inverted'))).toBe(true)
    dialog.querySelector<HTMLElement>('.warnings-dialog__continue')!.click()
    await expect(result).resolves.toBeUndefined()
  })

  it('without actions has no Continue and no title bar, and its dismissal is a cancel', async () => {
    const result = openDialog({ component: WarningsDialog, warnings, noAction: true })
    const dialog = await shown('.warnings-dialog')
    expect(dialog.querySelector('.warnings-dialog__continue')).toBeNull()
    expect(dialog.querySelector('.q-toolbar')).toBeNull()
    tapBackdrop()
    // With no button to press, the backdrop is the way out, and the caller sees a rejection where
    // Continue would have resolved.
    await expect(result).rejects.toThrow('cancelled')
  })
})

describe('ClauseDetailDialog', () => {
  const recipient = '0x7567d83b7b8d80addcb281a71d54fc7b3364ffed'
  const word = (hex: string) => hex.padStart(64, '0')
  // The selector of `transfer` and two 32-byte words: the recipient's address and
  // 0x4563918244f40000, which is 5 × 10^18.
  const transferData = `0xa9059cbb${word(recipient.slice(2))}${word('4563918244f40000')}`
  /** "Hello, ⛓\nworld" in UTF-8. */
  const helloData = '0x48656c6c6f2c20e29b930a776f726c64'

  async function open(clause: Clause, index = 0) {
    // These tests look only at the content and never at the outcome. The dialog is dismissed in
    // the cleanup, which rejects the promise, and without the empty handler that would surface as
    // an unhandled rejection.
    void openDialog({ component: ClauseDetailDialog, index, clause }).catch(() => {})
    return shown('.clause-detail')
  }
  // Clicks the tab with the given label and looks up its panel only after the updates have run,
  // because the panel may not be in the document while another tab is shown.
  async function tab(dialog: HTMLElement, label: string, panel: string) {
    const tabs = [...dialog.querySelectorAll<HTMLElement>('.q-tab')]
    tabs.find((element) => element.textContent?.trim() === label)!.click()
    await flushPromises()
    return dialog.querySelector(panel)!
  }

  it('heads the clause with its number, comment, full recipient and value in wei', async () => {
    const dialog = await open(
      { to: recipient, value: '0xde0b6b3a7640000', data: '0x', comment: '<u>pay</u> rent' },
      2,
    )
    // The index counts from 0 and the title from 1, so index 2 is headed as clause 3.
    expect(dialog.querySelector('.clause-detail__title')?.textContent?.trim()).toBe('Clause · 3')
    expect(texts(dialog, '.clause-detail__comment > div')).toEqual(['Comment', '<u>pay</u> rent'])
    expect(dialog.querySelector('u')).toBeNull()
    expect(texts(dialog, '.clause-detail__to > *')).toEqual([
      'To',
      '0x7567D83b7b8d80ADdCb281A71d54Fc7B3364ffed',
    ])
    // 0xde0b6b3a7640000 is 10^18; it is shown ungrouped by decimals, as a whole number of the
    // smallest unit with thousands separators.
    expect(texts(dialog, '.clause-detail__value > *')).toEqual([
      'Value (wei)',
      '1,000,000,000,000,000,000',
    ])
    expect(texts(dialog, '.q-tab')).toEqual(['Data', 'Decoded', 'UTF-8'])
  })

  it('shows "null" for a creation and leaves out an empty comment', async () => {
    const dialog = await open({ to: null, data: '0x6080' })
    expect(dialog.querySelector('.clause-detail__comment')).toBeNull()
    expect(texts(dialog, '.clause-detail__to > *')).toEqual(['To', 'null'])
    // The clause has no value at all, and an absent value is read as 0 and not as an unreadable
    // one.
    expect(texts(dialog, '.clause-detail__value > *')).toEqual(['Value (wei)', '0'])
  })

  // Each row gives the data and then the expected content of the three tabs. The transfer data has
  // no UTF-8 reading because its first byte, a9, can only continue a character and not start one.
  // In the text row, e29b93 is the one character ⛓ and 0a the line break.
  it.each<[string, string | undefined, string, string, string]>([
    ['"0x"', '0x', 'N/A', 'Unable to decode data', 'N/A'],
    ['none', undefined, 'N/A', 'Unable to decode data', 'N/A'],
    [
      'a transfer call',
      transferData,
      transferData,
      `function transfer(_to: address, _value: uint256)\n_to: ${recipient}\n_value: 5000000000000000000`,
      'N/A',
    ],
    ['a text', helloData, helloData, 'Unable to decode data', 'Hello, ⛓\nworld'],
  ])('with data %s: Data, Decoded and UTF-8', async (_name, data, raw, decoded, text) => {
    const dialog = await open({ to: recipient, data })
    const dataPanel = dialog.querySelector('.clause-detail__data')!
    const box = dataPanel.querySelector('textarea')
    // Real data sits in a text box, whose content is its `value`, while the 'N/A' case is plain
    // text in the panel; the comparison takes whichever is there.
    expect(box ? box.value : dataPanel.textContent?.trim()).toBe(raw)
    if (box) expect(box.readOnly).toBe(true)

    const decodedPanel = await tab(dialog, 'Decoded', '.clause-detail__decoded')
    const lines = [
      ...decodedPanel.querySelectorAll('.clause-detail__function, .clause-detail__param'),
    ]
    // The function line and its parameters are joined with line breaks after runs of white space
    // are reduced to one blank, so template indentation does not matter. Without such lines the
    // panel's own text, the failure notice, is compared.
    const shownDecoded = lines.length
      ? lines.map((line) => line.textContent?.trim().replace(/\s+/g, ' ')).join('\n')
      : decodedPanel.textContent?.trim()
    expect(shownDecoded).toBe(decoded)
    if (lines.length) expect(lines[0]!.classList).toContain('text-bold')

    const textPanel = await tab(dialog, 'UTF-8', '.clause-detail__utf8')
    // Decoded text has its own element; when that is absent, the lookup gives undefined and the
    // panel's 'N/A' is compared instead. White space inside the text is left alone here, so the
    // line break of the sample must survive.
    expect(
      textPanel.querySelector('.clause-detail__text')?.textContent?.trim() ??
        textPanel.textContent?.trim(),
    ).toBe(text)
  })
})
