// The page toolbar in Chromium: the network badge beside the title, the navigation button's looks.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { GenesisRecord } from '../src/chain/records'
import type { Devnet } from '../devnet'
import { startTestDevnet } from '../devnet/testing'
import { screenStill, type AppSession } from './harness'
import { openSignedIn } from './signed-in'

const shots = join(import.meta.dirname, '..', '.e2e-results')

let devnet: Devnet
let genesis: GenesisRecord
beforeAll(async () => {
  devnet = await startTestDevnet()
  genesis = devnet.chain.genesis as unknown as GenesisRecord
})
afterAll(() => devnet.stop())

let session: AppSession | undefined
let page: Page
afterEach(async () => {
  await session?.close()
  session = undefined
})

const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)

async function screenshot(name: string): Promise<void> {
  await mkdir(shots, { recursive: true })
  await screenStill(page)
  await page.screenshot({ path: join(shots, name) })
}

/** The boxes of the bar, the title text, the badge and the buttons on the bar's right. */
const boxes = () =>
  top('.page-toolbar').evaluate((bar) => {
    const box = (el: Element | null) => {
      const r = el!.getBoundingClientRect()
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
    }
    const buttons = [...bar.children].filter((el) => el.matches('.q-btn:not(.page-toolbar__nav)'))
    return {
      bar: box(bar),
      text: box(bar.querySelector('.page-toolbar__text')),
      badge: box(bar.querySelector('.page-toolbar__badge')),
      buttonsLeft: Math.min(...buttons.map((el) => box(el).left)),
    }
  })

describe('network badge', () => {
  // On a phone the title gives up its centre before it is cut; on a wide bar it keeps it.
  it.each([
    ['en-us', 390, false],
    ['en-us', 1024, true],
    ['zh-cn', 390, false],
    ['zh-cn', 1024, true],
  ])(
    'stands beside the title without touching it, in %s at %i px',
    async (language, width, centred) => {
      const long = 'A wallet with a name far too long for the bar of a phone'
      const opened = await openSignedIn({
        password: 'toolbar secret',
        wallets: [{ name: long, gid: genesis.id, backedUp: true }],
        node: { genesis, url: devnet.urls.node },
        language,
      })
      session = opened.session
      page = session.page
      await page.setViewportSize({ width, height: 740 })
      const net = `${language === 'en-us' ? 'Private' : '私有网络'}-${genesis.id.slice(-6)}`
      const tag = `${language.slice(0, 2)}-${width}`

      const check = async (whole: boolean) => {
        await top('.page-toolbar__badge').filter({ hasText: net }).waitFor()
        await screenStill(page)
        const { bar, text, badge, buttonsLeft } = await boxes()
        // Right of the text, a few px away, level with its top, and inside the bar.
        const gap = badge.left - text.right
        expect(gap).toBeGreaterThan(0)
        expect(gap).toBeLessThanOrEqual(10)
        expect(badge.top).toBeGreaterThanOrEqual(Math.max(bar.top, text.top - 1))
        expect(badge.bottom).toBeLessThanOrEqual(text.bottom)
        expect(badge.right).toBeLessThanOrEqual(buttonsLeft)
        // A cut badge still shows its first few characters.
        expect(badge.right - badge.left).toBeGreaterThanOrEqual(47.5)
        const centre = (text.left + text.right) / 2
        if (centred) {
          expect(Math.abs(centre - (bar.left + bar.right) / 2)).toBeLessThanOrEqual(1)
        }
        if (whole) {
          const cut = await top('.page-toolbar__text').evaluate(
            (el) => el.scrollWidth > el.clientWidth,
          )
          expect(cut).toBe(false)
        }
      }

      // The home page with a long name, cut with an ellipsis on a phone.
      await check(false)
      await screenshot(`toolbar-badge-home-${tag}.png`)

      // The new-wallet page's short title stays whole beside the badge.
      await page.evaluate((gid) => (location.hash = `#/new-wallet?defaultGid=${gid}`), genesis.id)
      await top('.new-wallet').waitFor()
      await check(true)
      await screenshot(`toolbar-badge-new-wallet-${tag}.png`)
    },
  )
})

describe('narrow bar', () => {
  /** Whether an element's text runs past its box, that is, shows cut with an ellipsis. */
  const cut = (selector: string) => top(selector).evaluate((el) => el.scrollWidth > el.clientWidth)

  // Names that fit a phone's bar once the centring room and the badge give way, not beside the
  // badge whole.
  it.each([
    ['en-us', 'Household Savings for the Year'],
    ['zh-cn', '全家日常开销和长期储蓄钱包'],
  ])('gives the room up and shrinks the badge before the name, in %s', async (language, name) => {
    const opened = await openSignedIn({
      password: 'toolbar secret',
      wallets: [{ name, gid: genesis.id, backedUp: true }],
      node: { genesis, url: devnet.urls.node },
      language,
    })
    session = opened.session
    page = session.page
    await page.setViewportSize({ width: 390, height: 740 })
    await top('.page-toolbar__badge').waitFor()
    await screenStill(page)

    expect(await top('.page-toolbar__text').innerText()).toBe(name)
    expect(await cut('.page-toolbar__text')).toBe(false)
    // The badge shows its first few characters, cut, and stays inside the bar.
    expect(await cut('.page-toolbar__badge-text')).toBe(true)
    const { bar, text, badge, buttonsLeft } = await boxes()
    expect(badge.right - badge.left).toBeGreaterThanOrEqual(47.5)
    expect(badge.left).toBeGreaterThan(text.right)
    expect(badge.right).toBeLessThanOrEqual(buttonsLeft)
    expect(text.left).toBeGreaterThanOrEqual(bar.left)
    await screenshot(`toolbar-narrow-${language}.png`)
  })
})

describe('navigation button', () => {
  /** How much the toolkit's highlight layer shades the top page's navigation button. */
  const shade = () =>
    top('.page-toolbar__nav').evaluate((el) => {
      const helper = el.querySelector('.q-focus-helper')
      return helper ? Number(getComputedStyle(helper).opacity) : 0
    })

  it('shows no grey circle on the page that its back button returned to', async () => {
    const opened = await openSignedIn({ password: 'toolbar secret', wallets: [{ name: 'One' }] })
    session = opened.session
    page = session.page
    await page.setViewportSize({ width: 390, height: 740 })
    await top('.page-toolbar__nav').click()
    await page.locator('.drawer-panel__settings').click()
    await top('.settings').waitFor()
    await top('.setting-entry').filter({ hasText: 'Nodes' }).click()
    await top('.nodes-setting').waitFor()
    await top('.page-toolbar__nav').click()
    await top('.settings').waitFor()
    // The pointer rests where the button of the page above was, over this page's own button;
    // a focused button shows nothing either.
    await screenshot('toolbar-nav-returned.png')
    expect(await shade()).toBe(0)
    await top('.page-toolbar__nav').focus()
    expect(await shade()).toBe(0)
  })
})
