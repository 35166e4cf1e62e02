// Journeys of the side drawer: pans from the host and on the drawer, the backdrop, the body lock.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { flick } from './gestures'
import { openApp, type AppSession } from './harness'

let session: AppSession
let page: Page
const y = 400

beforeEach(async () => {
  session = await openApp()
  page = session.page
  await page.setViewportSize({ width: 390, height: 740 })
  await page.waitForFunction(() => window.__orlix2?.svc !== undefined)
  await page.evaluate(() => (location.hash = '#/kit/drawer'))
  await page.locator('.kit-drawer-host').waitFor()
})
afterEach(() => session.close())

const results = () => page.evaluate(() => window.__kitResults ?? [])
const bodyLocked = () =>
  page.evaluate(() => document.body.classList.contains('drawer-body--prevent-scroll'))

/**
 * Waits until the drawer is at rest: no pan (whose end the mouse recogniser reports a moment
 * after the button is up) and no slide under way, and it sits fully open or fully closed.
 */
async function idle(): Promise<void> {
  await page.waitForFunction(() => {
    const host = document.querySelector<HTMLElement>('.kit-drawer-host')
    const content = document.querySelector('.side-drawer__content')
    if (!host || !content) return false
    const ratio = host.style.getPropertyValue('--drawer-open-ratio')
    return (
      !content.classList.contains('drawer-disable-pointer-events') &&
      !host.classList.contains('drawer-transition') &&
      ratio === (content.classList.contains('invisible') ? '0' : '1')
    )
  })
}

/** A mouse drag from x0 by `steps` moves of `stepPx` (negative: leftwards), `stepMs` apart. */
async function drag(x0: number, stepPx: number, steps: number, stepMs: number): Promise<void> {
  await page.mouse.move(x0, y)
  await page.mouse.down()
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x0 + stepPx * i, y)
    // The pause is the drag's pace: the drawer decides by the speed of the pan. A busy machine
    // only stretches it, and a slower drag stays a slow one.
    await page.waitForTimeout(stepMs)
  }
  await page.mouse.up()
  await idle()
}

const contentLeft = () =>
  page
    .locator('.side-drawer__content')
    .evaluate((el) => Math.round(el.getBoundingClientRect().left) || 0)

describe('side drawer', () => {
  it('a slow rightward pan past a third opens it; a backdrop tap closes it', async () => {
    expect(await page.locator('.side-drawer__content.invisible').count()).toBe(1)
    await drag(10, 5, 36, 30)
    expect(await results()).toEqual(['drawer open: true'])
    expect(await contentLeft()).toBe(0)
    expect(await bodyLocked()).toBe(true)
    const ratio = await page
      .locator('.kit-drawer-host')
      .evaluate((el) => [
        el.classList.contains('drawer-parent'),
        el.style.getPropertyValue('--drawer-open-ratio'),
      ])
    expect(ratio).toEqual([true, '1'])

    await page.mouse.click(370, y)
    await idle()
    expect(await results()).toEqual(['drawer open: true', 'drawer open: false'])
    expect(await page.locator('.side-drawer__content.invisible').count()).toBe(1)
    expect(await bodyLocked()).toBe(false)
  })

  it('a slow pan under a third springs back closed', async () => {
    await drag(10, 5, 12, 30)
    expect(await results()).toEqual([])
    expect(await page.locator('.side-drawer__content.invisible').count()).toBe(1)
    expect(await bodyLocked()).toBe(false)
  })

  it('while disabled, rightward pans on the host do not open it', async () => {
    await page.locator('.kit-drawer-disable').click()
    await drag(10, 20, 8, 10)
    expect(await results()).toEqual([])
    expect(await page.locator('.side-drawer__content.invisible').count()).toBe(1)
  })

  it('a quick leftward flick on the open drawer closes it', async () => {
    await page.locator('.kit-drawer-open').click()
    await idle()
    expect(await contentLeft()).toBe(0)
    await flick(page, { x0: 250, y, stepPx: -15, steps: 3 })
    await idle()
    expect(await results()).toEqual(['drawer open: false'])
    expect(await bodyLocked()).toBe(false)
  })

  it('a leftward pan on the backdrop follows the finger and closes it past a third', async () => {
    await page.locator('.kit-drawer-open').click()
    await idle()
    await drag(380, -5, 24, 30)
    expect(await results()).toEqual(['drawer open: false'])
  })
})
