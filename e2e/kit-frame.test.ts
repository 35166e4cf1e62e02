// Journeys of the page frame: language switch, dialogs as operations, the loading overlay, badge.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, type AppSession } from './harness'

let session: AppSession
let page: Page

beforeEach(async () => {
  session = await openApp()
  page = session.page
  await page.setViewportSize({ width: 390, height: 740 })
  // The hash is changed only once the app has put its services on the window; the language test
  // later reads `svc` with no check of its own.
  await page.waitForFunction(() => window.__orlix2?.svc !== undefined)
  await page.evaluate(() => (location.hash = '#/kit'))
  await page.locator('.stack-layer--top .kit-page').waitFor()
})
afterEach(() => session.close())

/**
 * An absent list reads as empty. Tests compare the whole array, so a missing, extra or reordered
 * outcome fails them.
 */
const results = () => page.evaluate(() => window.__kitResults ?? [])
/**
 * Scoped to the top layer because a page underneath can stay in the document. `innerText()` is
 * read once after the element exists, so a text about to change needs its own wait first.
 */
const text = (selector: string) => page.locator(`.stack-layer--top ${selector}`).first().innerText()

describe('language', () => {
  it('choosing a language changes every visible text at once and moves the check mark', async () => {
    expect(await text('.kit-title')).toBe('Welcome')
    expect(await text('.kit-language-name')).toBe('Automatic')
    await page.locator('.kit-language').click()
    // A locator looks its elements up at every use, so this one also serves the second sheet
    // opened below. The `nth` indexes rely on the order asserted next: 0 is Automatic, 2 is
    // Chinese.
    const entries = page.locator('.pop-sheets__entry')
    expect(await entries.allInnerTexts()).toEqual(['Automatic ✓', 'English (U.S.)', '中文 (中国)'])
    await entries.nth(2).click()
    // The switch takes effect some time after the tap. Once the title has changed, the reads below
    // do not wait for new text, so a part that changed later than the title would fail here.
    await page.locator('.stack-layer--top .kit-title', { hasText: '欢迎' }).waitFor()
    expect(await text('.page-toolbar')).toContain('设置 0')
    expect(await text('.kit-language-name')).toBe('中文 (中国)')
    expect(await text('.page-toolbar__badge')).toBe('测试网')
    await page.locator('.kit-language').click()
    expect(await entries.allInnerTexts()).toEqual(['自动', 'English (U.S.)', '中文 (中国) ✓'])
    await entries.nth(0).click()
    // Automatic follows the device language, English in this browser.
    await page.locator('.stack-layer--top .kit-title', { hasText: 'Welcome' }).waitFor()
    // Reads the stored choice through the app's own config service; `evaluate` waits for the
    // promise it returns.
    const saved = await page.evaluate(() =>
      (window.__orlix2!.svc as { config: { getLanguage(): Promise<string> } }).config.getLanguage(),
    )
    expect(saved).toBe('')
    // Only the start of each message is matched, so an ordinary log line that mentions "error"
    // further on does not count.
    expect(session.console.filter((m) => /^(warning|error)/.test(m))).toEqual([])
  })
})

describe('dialog', () => {
  it('completes with the result on OK and fails with "cancelled" when dismissed', async () => {
    await page.locator('.stack-layer--top .kit-dialog-open').click()
    await page.locator('.kit-dialog').waitFor()
    await page.locator('.kit-dialog button', { hasText: 'OK' }).click()
    // The first dialog must be gone before the second is opened, or the next wait could be met by
    // the one still closing.
    await page.locator('.kit-dialog').waitFor({ state: 'detached' })

    await page.locator('.stack-layer--top .kit-dialog-open').click()
    await page.locator('.kit-dialog').waitFor()
    // The main button shows no focus highlight.
    expect(await page.locator('.kit-dialog .q-card__actions .q-focus-helper').count()).toBe(0)
    await page.keyboard.press('Escape')
    await page.locator('.kit-dialog').waitFor({ state: 'detached' })
    // The dialog leaving the document and its outcome reaching the list are separate events, so
    // the count is awaited before the contents are compared.
    await page.waitForFunction(() => window.__kitResults?.length === 2)
    expect(await results()).toEqual(['dialog: picked', 'dialog failed: cancelled (true)'])
  })

  it('goes away with the page that opened it', async () => {
    await page.locator('.stack-layer--top .kit-push').click()
    await page.locator('.stack-layer--top[data-depth="1"]').waitFor()
    // The button on the pushed page is tapped after the slide, because the view ignores pointer
    // input while it moves.
    await page.waitForFunction(() => !document.querySelector('.stacked-router-view--transiting'))
    await page.locator('.stack-layer--top .kit-dialog-leave').click()
    await page.locator('.kit-dialog').waitFor()
    // The test itself never navigates back: the tap above both opens the dialog and leads to the
    // page being left. The dialog must then fail just as it does on Escape.
    await page.waitForFunction(() => location.hash === '#/kit')
    await page.locator('.kit-dialog').waitFor({ state: 'detached' })
    expect(await results()).toEqual(['dialog failed: cancelled (true)'])
  })
})

describe('loading', () => {
  it('blocks keys from the page and shows no spinner for a 100 ms failure', async () => {
    const input = page.locator('.stack-layer--top .kit-keys-input input')
    await input.click()
    await input.press('a')
    // The baseline: one key pressed, one counted. The same `keys=1` is expected after the four
    // keys sent during the loading.
    expect(await text('.kit-keys')).toBe('keys=1')
    // The overlay lives 100 ms, so its focus is checked inside the page, as soon as it mounts:
    // it takes the focus, and focusing the page's input from code does not take it back.
    const focus = page.evaluate(
      () =>
        new Promise<boolean[]>((resolve) => {
          // Returns false until the overlay exists, which keeps the observer running. Then it
          // records two readings, before and after the attempt to focus the input, and returning
          // true disconnects the observer.
          const check = () => {
            const overlay = document.querySelector('.loading-overlay')
            if (!overlay) return false
            const first = document.activeElement === overlay
            document
              .querySelector<HTMLInputElement>('.stack-layer--top .kit-keys-input input')
              ?.focus()
            resolve([first, document.activeElement === overlay])
            return true
          }
          const observer = new MutationObserver(() => check() && observer.disconnect())
          observer.observe(document.body, { childList: true, subtree: true })
        }),
    )
    // The promise above is deliberately not awaited before this tap: it resolves only when the
    // overlay appears, and the tap is what brings it up.
    await page.locator('.stack-layer--top .kit-loading').click()
    expect(await focus).toEqual([true, true])
    for (const key of ['b', 'c', 'Enter', 'Tab']) await page.keyboard.press(key)
    expect(await page.locator('.loading-overlay .q-spinner').count()).toBe(0)
    // The focus is read after the overlay has gone, since until then the overlay holds it.
    await page.locator('.loading-overlay').waitFor({ state: 'detached' })
    // The focus is back on the button that started the operation.
    expect(
      await page
        .locator('.stack-layer--top .kit-loading')
        .evaluate((el) => el.contains(document.activeElement)),
    ).toBe(true)
    expect(await text('.kit-keys')).toBe('keys=1')
    expect(await input.inputValue()).toBe('a')
    expect(await results()).toEqual(['loading failed: operation failed'])
  })
})

describe('QR code dialog', () => {
  it('shows the code of its content with the message, copies it, and fails with "cancelled" when closed', async () => {
    // Without the grant the browser can refuse `readText()` below, whatever the Copy button did.
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.locator('.stack-layer--top .kit-qrcode').click()
    const dialog = page.locator('.qr-code-dialog')
    await dialog.waitFor()
    // The path draws unit squares: `M4 4h1v1h-1z` is the cell whose corner is at 4,4. Only the
    // first square is checked.
    expect(await dialog.locator('svg.qr-code path').getAttribute('d')).toMatch(/^M\d+ \d+h1v1h-1z/)
    const box = await dialog.locator('.qr-code-dialog__box').boundingBox()
    expect(box!.width).toBeLessThanOrEqual(240)
    // With 0 digits the two sides may differ by less than half a pixel: 240 and 239.7 pass, 240
    // and 239.4 do not.
    expect(box!.height).toBeCloseTo(box!.width, 0)
    await dialog.getByText('0x7567D83b7b8d80ADdCb281A71d54Fc7B3364ffed').waitFor()
    await dialog.getByRole('button', { name: 'Copy' }).click()
    // The notice is awaited before the clipboard is read, because copying finishes some time after
    // the click.
    await page.getByText('Copied to clipboard').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '0x7567D83b7b8d80ADdCb281A71d54Fc7B3364ffed',
    )
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    await page.waitForFunction(() => window.__kitResults?.length === 1)
    expect(await results()).toEqual(['qrcode failed: cancelled'])
  })
})
