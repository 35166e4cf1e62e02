// The first screen before the store is open: the terms of use on a first run, the home page's
// frame on a reload, each handed over to the app once the store is ready, or to the start-up
// failure screen when it cannot be opened.
import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, type AppSession } from './harness'
import { openSignedIn } from './signed-in'

/**
 * Shared by the tests, which each assign their own. The hook closes it and then clears it, so a
 * test that fails before opening an app does not close the previous session a second time.
 */
let session: AppSession | undefined
afterEach(async () => {
  await session?.close()
  session = undefined
})

const terms = 'I understand and accept all responsibilities'

/**
 * Holds the database's WebAssembly back, and with it the store, until `release` lets it load or
 * `refuse` fails its load.
 */
async function holdStore(context: BrowserContext) {
  // The promise's executor runs synchronously, so `answer` is set before this function returns.
  // The compiler cannot see that, hence the `!`.
  let answer!: (serve: boolean) => void
  const answered = new Promise<boolean>((resolve) => (answer = resolve))
  // All matching requests wait on the one promise. Its first answer is final: requests made later
  // get the same outcome at once, and a second call of `release` or `refuse` changes nothing. The
  // route must be in place before the reload whose store is to be held, since it does not touch
  // requests already served.
  await context.route(/\.wasm$/, async (route) =>
    (await answered) ? route.continue() : route.abort(),
  )
  return { release: () => answer(true), refuse: () => answer(false) }
}

/**
 * A page where `__orlix2` does not exist yet also counts as not ready, thanks to the optional
 * chaining.
 */
const storeReady = (page: Page) => page.evaluate(() => window.__orlix2?.svc !== undefined)

describe('first run, before the store is open', () => {
  it('shows the terms; Continue then leaves the wizard to follow once the store is ready', async () => {
    session = await openApp({ termsAccepted: false })
    const { page, context } = session
    const store = await holdStore(context)
    await page.reload()

    const proceed = page.getByRole('button', { name: 'Continue' })
    await proceed.waitFor()
    // Checked after the button has appeared, so it proves that the terms were drawn without the
    // store.
    expect(await storeReady(page)).toBe(false)
    await page.getByText(terms).click()
    await proceed.click()
    await page.getByText(terms).waitFor({ state: 'detached' })
    expect(await page.evaluate(() => localStorage.getItem('disclaimer-accepted'))).toBe('t')
    // The shell stays in place until the wizard can be drawn.
    expect(await page.locator('#app-shell').isVisible()).toBe(true)
    // `count` does not wait. It is meaningful here because the terms have already gone while the
    // store is still held, so a wizard drawn too early would show up.
    expect(await page.getByText('Welcome').count()).toBe(0)

    store.release()
    await page.getByRole('button', { name: 'Get Started' }).waitFor()
    expect(await page.getByText(terms).count()).toBe(0)
    expect(await page.locator('#app-shell').count()).toBe(0)
  })

  it('keeps the same terms dialog when the store gets ready, and Continue works then', async () => {
    session = await openApp({ termsAccepted: false })
    const { page, context } = session
    const store = await holdStore(context)
    await page.reload()

    const dialog = page.locator('.disclaimer-dialog')
    await dialog.waitFor()
    // Marks the DOM element itself; the dataset key becomes the attribute
    // `data-drawn-before-the-store`. A dialog drawn anew, however alike, would lack it, so the
    // later check tells a kept element from a replaced one.
    await dialog.evaluate((el) => (el.dataset.drawnBeforeTheStore = 'yes'))
    store.release()
    await page.waitForFunction(() => window.__orlix2?.svc !== undefined)
    // The wizard is drawn under the terms; they are still the one dialog drawn before the store.
    await page.getByText('Welcome').waitFor()
    expect(await dialog.count()).toBe(1)
    expect(await dialog.getAttribute('data-drawn-before-the-store')).toBe('yes')

    await page.getByText(terms).click()
    await page.getByRole('button', { name: 'Continue' }).click()
    await dialog.waitFor({ state: 'detached' })
    await page.getByRole('button', { name: 'Get Started' }).click()
    await page.getByText('Set New Password').waitFor()
  })

  it("speaks the device's language from the start", async () => {
    session = await openApp({ termsAccepted: false })
    const { page, context } = session
    // An init script runs before the page's own scripts, but only from the next navigation on, so
    // it has to precede the reload.
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'language', { get: () => 'zh-CN' })
      Object.defineProperty(Navigator.prototype, 'languages', { get: () => ['zh-CN'] })
    })
    // The store is never released in this test, so the translated text can only come from the
    // first screen.
    await holdStore(context)
    await page.reload()
    await page.getByRole('button', { name: '继续' }).waitFor()
    expect(await page.getByText('我已了解并愿意承担全部责任').isVisible()).toBe(true)
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN')
  })

  it('gives way to the failure screen when the store cannot be opened; Try Again brings them back', async () => {
    session = await openApp({ termsAccepted: false })
    const { page, context } = session
    const store = await holdStore(context)
    await page.reload()

    await page.getByText(terms).waitFor()
    store.refuse()
    const screen = page.locator('.start-failure')
    await screen.getByText('Orlix2 could not start').waitFor()
    expect(await page.getByText(terms).count()).toBe(0)

    // The refusal is final for that route: its promise stays resolved to false and would abort the
    // retry's request too. The route therefore has to go before Try Again is clicked.
    await context.unroute(/\.wasm$/)
    await screen.getByRole('button', { name: 'Try Again' }).click()
    await page.getByText(terms).click()
    await page.getByRole('button', { name: 'Continue' }).click()
    await page.locator('.disclaimer-dialog').waitFor({ state: 'detached' })
    await page.getByRole('button', { name: 'Get Started' }).waitFor()
    expect(await screen.count()).toBe(0)
  })
})

describe('reload of a set-up app, before the store is open', () => {
  it('draws the home frame at once; the name fills in with no other screen and no toolbar move', async () => {
    session = (await openSignedIn({ password: 'frame secret', wallets: [{ name: 'Kept' }] }))
      .session
    const { page, context } = session
    // From the first toolbar drawn on, every frame notes where the toolbar's button is, or that
    // there was no toolbar at all; and when that first toolbar was drawn.
    await context.addInitScript(() => {
      // Holds changes, not frames: a position equal to the last one is not added again. A toolbar
      // that stays still leaves one entry, while one that vanishes for a frame and returns leaves
      // three: position, 'none', position.
      const seen: string[] = []
      // NaN means that no toolbar has been drawn yet. It also makes the final comparison fail if
      // none ever is, as NaN is less than nothing.
      const probe = { seen, firstAt: NaN }
      ;(window as unknown as { toolbarProbe: typeof probe }).toolbarProbe = probe
      const look = () => {
        // Several toolbars can be in the document at once; those without height, such as hidden
        // ones, are passed over.
        const nav = [...document.querySelectorAll('.page-toolbar__nav')]
          .map((el) => el.getBoundingClientRect())
          .find((box) => box.height > 0)
        if (nav && Number.isNaN(probe.firstAt)) probe.firstAt = performance.now()
        // Blank frames before the first toolbar are not recorded, so 'none' can only mean that a
        // toolbar was lost.
        if (!Number.isNaN(probe.firstAt)) {
          const at = nav ? `${nav.left},${nav.top},${nav.width},${nav.height}` : 'none'
          if (seen.at(-1) !== at) seen.push(at)
        }
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    const store = await holdStore(context)
    await page.reload()

    const frame = page.locator('.first-screen__frame')
    await frame.locator('.page-toolbar__title').getByText('Orlix2').waitFor()
    expect(await frame.locator('.card-outline__card').isVisible()).toBe(true)
    expect(await frame.getByRole('button', { name: 'Menu' }).isVisible()).toBe(true)
    expect(await storeReady(page)).toBe(false)
    expect(await page.locator('.stack-layer--top').count()).toBe(0)

    store.release()
    const title = page.locator('.stack-layer--top .home .page-toolbar__title')
    await title.getByText('Kept').waitFor()
    await page.locator('.stack-layer--top .address-card').waitFor()
    expect(await frame.count()).toBe(0)
    // Read only after the real home page has replaced the frame, so the record covers the whole
    // handover.
    const probe = await page.evaluate(
      () =>
        (window as unknown as { toolbarProbe: { seen: string[]; firstAt: number } }).toolbarProbe,
    )
    expect(probe.seen).toHaveLength(1)
    expect(probe.seen[0]).not.toBe('none')
    // The page's own shell drew it, before the first screen's code had run.
    const firstScreen = await page.evaluate(
      () => performance.getEntriesByName('orlix2:first-screen')[0]?.startTime ?? NaN,
    )
    // Both times count from the same navigation start. If the mark is missing, `firstScreen` is
    // NaN and the check fails rather than passing unnoticed.
    expect(probe.firstAt).toBeLessThan(firstScreen)
  })

  it('paints the same home frame from the page alone, before any of its code runs', async () => {
    session = (await openSignedIn({ password: 'shell secret', wallets: [{ name: 'Kept' }] }))
      .session
    const { page, context } = session
    // The boxes of the frame's parts, and what the toolbar's title says.
    const frameOf = (root: string) =>
      page.evaluate((root) => {
        const parts = ['.page-toolbar', '.page-toolbar__nav svg', '.page-toolbar__text']
        const boxes = [...parts, '.card-outline__card'].map((part) => {
          // Rounded to one decimal so that tiny layout differences do not count: 12.04 and 12.0
          // both give "12.0".
          const box = document.querySelector(`${root} ${part}`)?.getBoundingClientRect()
          return box ? [box.x, box.y, box.width, box.height].map((v) => v.toFixed(1)) : 'none'
        })
        return { boxes, title: document.querySelector(`${root} .page-toolbar__text`)?.textContent }
      }, root)

    for (const width of [390, 1024]) {
      await page.setViewportSize({ width, height: 844 })
      // With the app's code held back, only the page's own shell can draw.
      await context.route(/\/assets\/(index|first-screen)-[\w-]+\.js$/, () => {})
      // The held scripts are never answered, so waiting for the load event would time out;
      // `commit` returns as soon as the new document starts to arrive.
      await page.reload({ waitUntil: 'commit' })
      await page.locator('#app-shell .home-frame .page-toolbar').waitFor()
      expect(await page.locator('.app-shell__splash').isVisible()).toBe(false)
      const shell = await frameOf('#app-shell .home-frame')
      expect(shell.title).toBe('Orlix2')

      // The first screen then draws the very same frame over it.
      await context.unrouteAll()
      // Added after `unrouteAll`, which would have removed it as well. Holding the store keeps the
      // first screen's frame in place while it is measured.
      const store = await holdStore(context)
      await page.reload()
      await page.locator('.first-screen__frame .page-toolbar').waitFor()
      expect(await frameOf('.first-screen__frame')).toEqual(shell)
      // The shell's frame is still in the document at this point, and must not have shifted
      // either.
      expect(await frameOf('#app-shell .home-frame')).toEqual(shell)
      store.release()
      await page.locator('.stack-layer--top .address-card').waitFor()
      // Clears this width's WebAssembly route, so that the next pass starts with only its own.
      await context.unrouteAll()
    }
  })

  it('keeps the mark for a first run and for a reload away from home', async () => {
    session = await openApp({ termsAccepted: false })
    const { page, context } = session
    await context.route(/\/assets\/(index|first-screen)-[\w-]+\.js$/, () => {})
    await page.reload({ waitUntil: 'commit' })
    await page.locator('.app-shell__splash').waitFor()
    // `isVisible` does not wait and is false for a missing element as well as a hidden one; the
    // wait for the splash above makes the moment right.
    expect(await page.locator('#app-shell .home-frame').isVisible()).toBe(false)

    // This is the value that Continue stores. With the terms accepted, the second reload tests the
    // address instead.
    await page.evaluate(() => localStorage.setItem('disclaimer-accepted', 't'))
    // Changing the hash loads nothing by itself; the reload that follows keeps it, so the shell
    // starts at the settings address.
    await page.evaluate(() => (location.hash = '#/settings'))
    await page.reload({ waitUntil: 'commit' })
    await page.locator('.app-shell__splash').waitFor()
    expect(await page.locator('#app-shell .home-frame').isVisible()).toBe(false)
  })
})
