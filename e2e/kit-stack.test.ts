// Journeys of the page stack: slide in on push, drag to go back, spring back, page inputs.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { flick } from './gestures'
import { openApp, type AppSession } from './harness'

let session: AppSession
let page: Page

const width = 390
const y = 400

beforeEach(async () => {
  session = await openApp()
  page = session.page
  await page.setViewportSize({ width, height: 740 })
  await page.waitForFunction(() => window.__orlix2?.svc !== undefined)
  await page.evaluate(() => (location.hash = '#/kit'))
  await page.locator('.stack-layer--top .kit-page[data-n="0"]').waitFor()
})
afterEach(() => session.close())

/**
 * Waits until the page stack is at rest: no pan (whose end the mouse recogniser reports a moment
 * after the button is up) and no slide under way, so the top page sits flat with no backdrop.
 */
async function settled(): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('.stacked-router-view')].every((view) => {
      const backdrop = view.querySelector<HTMLElement>(':scope > .stack-backdrop')
      return (
        !view.classList.contains('stacked-router-view--transiting') &&
        view.style.getPropertyValue('--stack-pan-ratio') === '0' &&
        (!backdrop || backdrop.style.display === 'none')
      )
    }),
  )
}

const topDepth = () => page.locator('.stack-layer--top').getAttribute('data-depth')

/** Pushes a page and waits for its slide to end: the slide may start a moment after the tap. */
async function push(): Promise<void> {
  const next = Number(await topDepth()) + 1
  await page.locator('.stack-layer--top .kit-push').click()
  await page.locator(`.stack-layer--top[data-depth="${next}"]`).waitFor()
  await settled()
}

/** A mouse drag to the right: `steps` moves of `stepPx`, `stepMs` apart. */
async function drag(stepPx: number, steps: number, stepMs: number): Promise<void> {
  await page.mouse.move(20, y)
  await page.mouse.down()
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(20 + stepPx * i, y)
    // The pause is the drag's pace: the stack decides by the speed of the pan. A busy machine
    // only stretches it, and a slower drag stays a slow one.
    await page.waitForTimeout(stepMs)
  }
  await page.mouse.up()
  await settled()
}

describe('page stack', () => {
  it('slides a pushed page in and hands it only the plain-named inputs', async () => {
    await page.locator('.kit-push').click()
    // During the slide the view ignores pointer input and the page below is visible.
    await page.locator('.stacked-router-view--transiting').waitFor({ state: 'attached' })
    expect(await page.locator('.stack-layer--below').isVisible()).toBe(true)
    await settled()
    expect(await topDepth()).toBe('1')
    expect((await page.locator('.stack-layer--top .kit-inputs').textContent())?.trim()).toBe(
      'n=1 note=from 0 attrs=',
    )
    expect(await page.locator('.stack-layer--below').isVisible()).toBe(false)
    expect(page.url()).toContain('#/kit/p/1?note=from+0&bad-name=dropped')
  })

  it('a quick flick closes the page though it moved less than half the width', async () => {
    await push()
    await flick(page, { x0: 20, y, stepPx: 20, steps: 4 })
    await settled()
    await page.waitForFunction(() => location.hash === '#/kit')
    expect(await topDepth()).toBe('0')
    expect(await page.locator('.stack-layer').count()).toBe(1)
  })

  it('a slow drag past half the width closes the page', async () => {
    await push()
    await push()
    await drag(5, 44, 40)
    await page.waitForFunction(() => location.hash.startsWith('#/kit/p/1'))
    expect(await topDepth()).toBe('1')
  })

  it('a slow drag to a third of the width springs back', async () => {
    await push()
    await drag(5, 26, 40)
    expect(await topDepth()).toBe('1')
    expect(page.url()).toContain('#/kit/p/1')
    const transform = await page
      .locator('.stack-layer--top')
      .evaluate((el) => getComputedStyle(el).transform)
    expect(['none', 'matrix(1, 0, 0, 1, 0, 0)']).toContain(transform)
    expect(await page.locator('.stack-layer--below').isVisible()).toBe(false)
  })

  it('the toolbar button slides the page out; the browser’s own back shows the list at once', async () => {
    const watchSlides = () =>
      page.evaluate(() => {
        const seen = { slid: false }
        new MutationObserver(() => {
          if (document.querySelector('.stacked-router-view--transiting')) seen.slid = true
        }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] })
        ;(window as unknown as { __slides: typeof seen }).__slides = seen
      })
    const slid = () =>
      page.evaluate(() => (window as unknown as { __slides: { slid: boolean } }).__slides.slid)

    await push()
    await watchSlides()
    await page.locator('.stack-layer--top .page-toolbar__nav').click()
    await page.waitForFunction(() => location.hash === '#/kit')
    await settled()
    expect(await slid()).toBe(true)
    expect(await topDepth()).toBe('0')

    await push()
    await watchSlides()
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/kit')
    await page.locator('.stack-layer[data-depth="1"]').waitFor({ state: 'detached' })
    expect(await slid()).toBe(false)
    expect(await topDepth()).toBe('0')
  })

  it('with one page at depth 0 a drag does nothing', async () => {
    await drag(20, 10, 10)
    expect(await topDepth()).toBe('0')
    expect(page.url()).toMatch(/#\/kit$/)
  })

  it('unknown paths and wallet paths with non-digit ids end on the home path', async () => {
    for (const hash of ['#/no/such/page', '#/w/abc/0']) {
      await page.evaluate((h) => (location.hash = h), hash)
      await page.waitForFunction(() => location.hash === '#/')
    }
  })
})
