// The frame and widgets in Chromium: title centring, badge, pop sheets, and screenshots of both languages.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, screenStill, type AppSession } from './harness'

/**
 * Resolved from this file's folder, so the pictures land in the same place whatever directory the
 * tests are started from.
 */
const shots = join(import.meta.dirname, '..', '.e2e-results')

let session: AppSession
let page: Page

beforeEach(async () => {
  session = await openApp()
  page = session.page
  // The width matters to the title test: it sets how much room the buttons leave for the text.
  await page.setViewportSize({ width: 390, height: 844 })
  await page.waitForFunction(() => window.__orlix2?.svc !== undefined)
  await page.evaluate(() => (location.hash = '#/kit/frame'))
  await page.locator('.stack-layer--top .kit-frame').waitFor()
})
afterEach(() => session.close())

/**
 * `boundingBox()` gives null for an element that is not visible; throwing here names the selector
 * instead of failing later on a null.
 */
const box = async (selector: string) => {
  const found = await page.locator(selector).first().boundingBox()
  if (!found) throw new Error(`${selector}: expected a box, got none`)
  return found
}

async function screenshot(name: string): Promise<void> {
  // With `recursive`, a folder that already exists is no error, so each call can ask for it.
  await mkdir(shots, { recursive: true })
  await screenStill(page)
  await page.screenshot({ path: join(shots, name) })
}

describe('page frame', () => {
  it('keeps the title whole beside three right-hand buttons, as near the centre as they let it', async () => {
    const bar = await box('.stack-layer--top .page-toolbar')
    const slot = await box('.stack-layer--top .page-toolbar__title')
    const text = await box('.stack-layer--top .page-toolbar__text')
    const badge = await box('.stack-layer--top .page-toolbar__badge')
    // A box at x 100 and 60 wide has its centre at 130. All the boxes are in viewport coordinates,
    // so they compare directly.
    const centre = (b: { x: number; width: number }) => b.x + b.width / 2
    // The buttons leave less room on the right: the text stands right of the slot's start,
    // towards the bar's centre, and no part of it is cut.
    expect(text.x).toBeGreaterThan(slot.x + 24)
    // The text stops short of true centring: in a bar 390 wide starting at 0, its middle must lie
    // left of 195.
    expect(centre(text)).toBeLessThan(centre(bar))
    expect(
      await page
        .locator('.stack-layer--top .page-toolbar__text')
        .evaluate((el) => el.scrollWidth > el.clientWidth),
    ).toBe(false)
    // The badge may touch the text but not cover it: for a text at 120 that is 80 wide, it starts
    // at 200 or beyond.
    expect(badge.x).toBeGreaterThanOrEqual(text.x + text.width)
    expect(await page.locator('.stack-layer--top .page-toolbar__badge').innerText()).toBe(
      'Test Net',
    )
  })

  it('pop sheets hide a hidden entry with its separator and close on a tap', async () => {
    await page.locator('.stack-layer--top .kit-sheets').click()
    const entries = page.locator('.pop-sheets__entry')
    expect(await entries.allInnerTexts()).toEqual([
      'Wallets',
      'New Address',
      'Rename Wallet',
      'Delete',
    ])
    // The exact list above shows the hidden entry is absent; this count shows that no separator
    // was left behind for it.
    expect(await page.locator('.pop-sheets .q-separator').count()).toBe(2)
    await entries.nth(1).click()
    await page.locator('.pop-sheets').waitFor({ state: 'detached' })
  })

  it('looks right in English and in Chinese', async () => {
    // The pictures are not compared with anything, so they need looking at. The English one must
    // be taken before the language changes.
    await screenshot('kit-frame-en.png')
    await page.locator('.stack-layer--top .kit-language').click()
    await page.locator('.pop-sheets__entry').nth(2).click()
    // Waits for Chinese text in the toolbar, so that neither the times nor the next picture are
    // taken in English.
    await page.locator('.stack-layer--top .page-toolbar', { hasText: '摘要' }).waitFor()
    // Anchored at both ends: the relative time, the dot and the zero-padded date must be the whole
    // text.
    expect(await page.locator('.stack-layer--top .kit-times').innerText()).toMatch(
      /^5分钟前 · 2024\/02\/05 09:30:15$/,
    )
    await screenshot('kit-frame-zh.png')
    await page.locator('.stack-layer--top .kit-sheets').click()
    await screenshot('kit-sheets-zh.png')
  })
})
