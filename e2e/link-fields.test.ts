// Links with hostile fields: a page takes only the inputs it declares, as text; nothing else from
// the address reaches any element, so a link cannot run script or restyle the wallet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { AppSession } from './harness'
import { openSignedIn } from './signed-in'

const run = (value: number) => encodeURIComponent(`window.__pwned=${value}`)
const markup = (value: number) =>
  encodeURIComponent(`<img src=x onerror="window.__pwned=${value}">`)
const hostile = [
  `onclick=${run(1)}`,
  `onmouseover=${run(2)}`,
  `onfocusin=${run(3)}`,
  `style=${encodeURIComponent('position:fixed;inset:0;background:red')}`,
  'class=pwned',
  `innerHTML=${markup(4)}`,
  `textContent=pwned`,
].join('&')

// Where a link can land: the pages, a page that declares an input, the stack's test page with two
// inputs, and `on…` text inside the path (which ends on the home page, or fails the digits rule).
const links: Array<[string, string, string]> = [
  ['home', `#/?${hostile}`, '.home'],
  ['settings', `#/settings?${hostile}`, '.settings'],
  ['node settings', `#/nodes-setting?${hostile}`, '.nodes-setting'],
  [
    'new wallet, markup in its input',
    `#/new-wallet?defaultGid=${markup(5)}&${hostile}`,
    '.new-wallet',
  ],
  ['a page with inputs, markup in one', `#/kit/p/1?note=${markup(6)}&${hostile}`, '.kit-page'],
  ['an on… field in the path', `#/onclick=${run(7)}?${hostile}`, '.home'],
  ['an on… field as a path parameter', `#/kit/p/onmouseover=${run(8)}`, '.home'],
]

let session: AppSession
let page: Page
beforeAll(async () => {
  session = (await openSignedIn({ password: 'link fields' })).session
  page = session.page
})
afterAll(() => session?.close())

/** What the fields could have left behind anywhere in the document. */
const traces = () =>
  page.evaluate(() => ({
    ran: (window as { __pwned?: unknown }).__pwned ?? null,
    handlers: document.querySelectorAll('[onclick],[onmouseover],[onfocusin],[onerror]').length,
    classes: document.querySelectorAll('.pwned').length,
    styled: document.querySelectorAll('[style*="background:red"],[style*="background: red"]')
      .length,
    images: document.querySelectorAll('img[src="x"]').length,
    fieldNames: [...document.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes]
        .map((a) => a.name.toLowerCase())
        .filter((name) => ['innerhtml', 'textcontent'].includes(name)),
    ),
  }))

describe('links with fields the page does not declare', () => {
  it.each(links)('%s: nothing runs and no attribute appears', async (_name, hash, selector) => {
    await page.evaluate((hash) => (location.hash = hash), hash)
    const layer = page.locator(`.stack-layer--top ${selector}`)
    await layer.waitFor()
    // A hover and a tap on the page's root element, where undeclared fields would sit.
    await layer.dispatchEvent('mouseover')
    await layer.dispatchEvent('click')
    await page.keyboard.press('Tab')
    expect(await traces()).toEqual({
      ran: null,
      handlers: 0,
      classes: 0,
      styled: 0,
      images: 0,
      fieldNames: [],
    })
    await page.evaluate(() => (location.hash = '#/'))
    await page.locator('.stack-layer--top .home').waitFor()
  })

  it('hands a declared input over as text', async () => {
    await page.evaluate((hash) => (location.hash = hash), `#/kit/p/1?note=${markup(9)}&${hostile}`)
    const inputs = page.locator('.stack-layer--top .kit-inputs')
    await inputs.waitFor()
    expect((await inputs.textContent())?.trim()).toBe(
      'n=1 note=<img src=x onerror="window.__pwned=9"> attrs=',
    )
  })
})
