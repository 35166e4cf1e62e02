// The address page and the token list in Chromium, on a devnet that runs the public test
// network's genesis, served to a test build whose test-network node and registry are that devnet's.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Devnet } from '../devnet'
import { buildTx, call, demoKey, produce, signRaw, startTestDevnet } from '../devnet/testing'
import type { Services } from '../src/kit/page/services'
import { address as addressText } from '../src/chain/toolkit'
import { qrPath } from '../src/kit/widgets/qr-path'
import { screenStill, type AppSession } from './harness'
import { openSignedIn } from './signed-in'
import { serveTestNetworkBuild, type ServedBuild } from './test-network-build'

/**
 * Resolved from this file's own folder, so the pictures land in the same place whatever directory
 * the run starts in.
 */
const shots = join(import.meta.dirname, '..', '.e2e-results')
const password = 'address secret'
/**
 * The wallet opened by openHome carries this id, which puts it on the network whose badge the
 * first test reads as Test Net.
 */
const testGid = '0x000000000b2bce3c70bc649a02749e8687721b09ed2e15997f466536b20bb127'

let devnet: Devnet
let served: ServedBuild
/**
 * Set by openHome and cleared after each test, so a test that fails before opening its own session
 * does not close the previous one a second time.
 */
let session: AppSession | undefined
let page: Page

// The devnet and the served build are shared by all tests here, while each test opens its own
// browser session. The devnet has to run first because the build is served for it.
beforeAll(async () => {
  devnet = await startTestDevnet({ genesis: 'test' })
  // One transfer to the first account, for the asset page's explorer button.
  const tx = buildTx(devnet, { clauses: [{ to: devnet.accounts[0]!, value: '1000', data: '0x' }] })
  // Sent by demo account 1. The amount is 1000 of the smallest unit, far below the two decimals
  // shown, so the first account's balance still reads 100,000.00.
  await call(devnet.urls.node + 'transactions', { raw: signRaw(tx, demoKey(1)) })
  await produce(devnet)
  served = await serveTestNetworkBuild(devnet)
})
// The optional calls let this run when the setup failed halfway, so that its own error is the one
// reported.
afterAll(async () => {
  await served?.close()
  await devnet?.stop()
})
afterEach(async () => {
  await session?.close()
  session = undefined
})

/**
 * Locators are looked up anew at each use, so the same helper reads whichever page is on top at
 * that moment, after navigation too.
 */
const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)
const title = () => top('.page-toolbar__title .ellipsis').innerText()
const rows = () => top('.token-action-item')
const symbols = () => top('.token-action-item .token-action-item__symbol').allInnerTexts()
/**
 * hasText matches any part of the row's text, so the symbol must occur in one row only: with two
 * matches innerText throws instead of picking one.
 */
const balanceOf = (symbol: string) =>
  rows().filter({ hasText: symbol }).locator('.token-action-item__balance').innerText()
/**
 * The function travels to the page as source text. It can use its svc parameter and page globals
 * but no variable of the test around it, and its result must be serializable.
 */
const svcEval = <T>(fn: (svc: Services) => Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.__orlix2.svc)`) as Promise<T>

async function openHome(language?: string): Promise<number> {
  const opened = await openSignedIn({
    password,
    appUrl: served.url,
    language,
    wallets: [
      { name: 'Test Wallet', gid: testGid, words: devnet.mnemonic, backedUp: true, count: 2 },
    ],
  })
  // Stored before the remaining steps, so that afterEach closes the browser even if one of them
  // throws.
  session = opened.session
  page = session.page
  await page.setViewportSize({ width: 390, height: 844 })
  return opened.ids[0]!
}

/**
 * Returns once a token row exists, which says nothing yet about its balance; that is why the tests
 * poll balances.
 */
async function openAddressPage(language?: string): Promise<void> {
  await openHome(language)
  await top('.address-card').first().click()
  await top('.address-page .token-action-item').first().waitFor()
}

async function screenshot(name: string): Promise<void> {
  await mkdir(shots, { recursive: true })
  // Waits for the screen to settle first, so that a picture does not catch a page in the middle of
  // a change.
  await screenStill(page)
  await page.screenshot({ path: join(shots, name) })
}

/**
 * Matches only lines that begin with error or pageerror, so the registry's warning about malformed
 * entries does not count as one.
 */
const errors = () => session!.console.filter((m) => /^(error|pageerror)/.test(m))

describe('address page', () => {
  it('shows the balances of ZNT, ZENG and a registry token switched on in the token list', async () => {
    await openAddressPage()
    expect(await title()).toBe('Address')
    expect(await top('.page-toolbar__badge').innerText()).toBe('Test Net')
    expect(await symbols()).toEqual(['ZNT', 'ZENG'])
    await expect.poll(() => balanceOf('ZNT')).toBe('100,000.00')
    // Energy has grown since the test network's genesis of 2018.
    await expect.poll(() => balanceOf('ZENG')).toMatch(/^\d{1,3}(,\d{3})+\.\d\d$/)

    // Switched on by their symbols, the registry's look-alikes of ZNT and ZENG still show nowhere.
    const lookAlikes = ['Z\u039dT', 'ZNT\u034f', 'ZENG\ufe0f', 'ZTR', 'HBX']
    // The list is handed over as an argument because the function runs in the page, where the
    // test's constants do not exist.
    await page.evaluate(
      (list) => (window.__orlix2!.svc as Services).config.token.saveActiveSymbols(list),
      lookAlikes,
    )
    await top('.address-page__tokens').click()
    await expect.poll(title).toBe('Tokens')
    const tokens = top('.tokens-setting__token')
    await expect.poll(() => tokens.count()).toBe(4)
    // Once per symbol, the main network's first: HBC is in both files. The hostile entries of the
    // test network's file, look-alikes among them, are left out with one warning.
    expect(await tokens.allInnerTexts()).toEqual([
      expect.stringMatching(/^HBC\s+Harbor Credit$/),
      expect.stringMatching(/^LMP\s+Lumen Points$/),
      expect.stringMatching(/^QRS\s+Quarry Shares$/),
      expect.stringMatching(/^SHT\s+Sample Harbor Token$/),
    ])
    expect(
      session!.console.filter((m) => m.includes('token registry test.json: 8 malformed')),
    ).toHaveLength(1)
    // The token images come from the registry, which the content policy allows.
    await expect
      .poll(() =>
        top('.tokens-setting__token img').evaluateAll((images) =>
          images.map((image) => (image as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toEqual([true, true, true, true])

    await tokens.filter({ hasText: 'SHT' }).locator('.q-toggle').click()
    await top('.page-toolbar__nav').click()
    await expect.poll(title).toBe('Address')
    // The row appears on going back, without a reload, and after the two built-in tokens.
    await expect.poll(symbols).toEqual(['ZNT', 'ZENG', 'SHT'])
    await expect.poll(() => balanceOf('SHT')).toBe('1,000.00')
    // A row for the look-alike that begins with plain ZNT would match this text too and make the
    // count 2.
    expect(await rows().filter({ hasText: 'ZNT' }).count()).toBe(1)
    // Symbols without a usable registry entry stay in the stored list in their order, and the new
    // choice is appended: five look-alikes, then SHT.
    expect(await svcEval((svc) => svc.config.token.activeSymbols())).toEqual([...lookAlikes, 'SHT'])
    expect(errors()).toEqual([])
  })

  it('shows the receive code of the address in checksum form', async () => {
    await openAddressPage()
    const checksummed = addressText.toChecksumed(devnet.accounts[0]!)
    // Guards the test itself: if the devnet's spelling were already the checksum form, the
    // comparisons below could not tell the two apart.
    expect(checksummed).not.toBe(devnet.accounts[0])
    await top('.address-head-item__receive').click()
    const dialog = page.locator('.qr-code-dialog')
    await dialog.waitFor()
    expect(await dialog.locator('.text-h6').innerText()).toBe('Receive')
    expect(await dialog.locator('.qr-code-dialog__message').innerText()).toBe(checksummed)
    // Compares the drawn path with the one computed from the text, so no image has to be decoded.
    // The second comparison shows that the other spelling gives a different drawing.
    const drawn = await dialog.locator('svg.qr-code path').getAttribute('d')
    expect(drawn).toBe(qrPath(checksummed).d)
    expect(drawn).not.toBe(qrPath(devnet.accounts[0]!).d)
  })

  it('opens the asset page of a token, whose explorer button opens the test explorer', async () => {
    await openAddressPage()
    // The first click unfolds the row, which brings up the preview button that leads to the asset
    // page.
    await rows().filter({ hasText: 'ZNT' }).locator('.q-item').first().click()
    await top('.token-action-item__preview').first().click()
    await expect.poll(title).toBe('Asset')
    expect(await top('.asset-page__send').count()).toBe(1)
    const item = top('.log-item').first()
    await item.locator('.q-item').first().click()
    // Set on the context rather than the page because the explorer opens in a new tab, which a
    // route on this page would not cover. It must be in place before the click.
    await session!.context.route('https://explore.zentra.example/**', (route) =>
      route.fulfill({ body: 'explorer', contentType: 'text/plain' }),
    )
    // Listening starts before the click and is awaited after it, so a tab that opens at once is
    // not missed.
    const opened = session!.context.waitForEvent('page')
    await item.locator('.log-item__explorer').click()
    const explorer = await opened
    await explorer.waitForLoadState()
    expect(explorer.url()).toMatch(
      /^https:\/\/explore\.zentra\.example\/test\/transactions\/0x[0-9a-f]{64}$/,
    )
  })
})

describe('token list', () => {
  it('says the registry cannot be reached while it fails, and lists it after Try Again', async () => {
    // The registry fails from the start: background readers such as the transfer notifier ask
    // for the token list too, and each of their downloads fails as well.
    const fault = (body: object) => call(devnet.urls.registry + '../_devnet/fault', body)
    // The count is high enough that background downloads do not use up the failures before the
    // page asks. The fault ends only when it is switched off below.
    await fault({ mode: 'fail', count: 1000, status: 503 })
    const id = await openHome()
    expect(id).toBeGreaterThan(0)
    await page.evaluate(() => (location.hash = '#/tokens-setting'))
    const failed = top('.tokens-setting__failed')
    await failed.getByText('The token registry cannot be reached').waitFor()
    // Ending the fault does not refresh the page by itself: the failure message and its button
    // stay until Try Again is clicked.
    await fault({ mode: 'none' })
    await expect
      .poll(() => session!.console.some((m) => m.includes('token registry: the download failed')))
      .toBe(true)
    await screenshot('tokens-failed-390-en.png')
    await failed.getByRole('button', { name: 'Try Again' }).click()
    await expect.poll(() => top('.tokens-setting__token').count()).toBe(4)
    expect(await failed.count()).toBe(0)
    // Leaving without touching a switch stores the unchanged list.
    await top('.page-toolbar__nav').click()
    await top('.home').waitFor()
    // The setting is read as stored text, so an empty list is the two characters of an empty JSON
    // array. Polled because saving may finish after the home page shows.
    await expect
      .poll(() => svcEval((svc) => svc.config.readGlobal('activeTokenSymbols')))
      .toBe('[]')
  })
})

describe('looks', () => {
  it.each(['en-us', 'zh-cn'])('address, asset and token list pages in %s', async (language) => {
    // The first two letters name the picture: en-us at width 390 gives address-390-en.png.
    const tag = language.slice(0, 2)
    await openAddressPage(language)
    await svcEval((svc) => svc.config.token.saveActiveSymbols(['SHT', 'HBC']))
    // Counting from zero, this is the fourth row: ZNT, ZENG and the two tokens just saved. Waiting
    // for it keeps half-filled lists out of the pictures.
    await rows().nth(3).waitFor()
    for (const width of [390, 1024]) {
      await page.setViewportSize({ width, height: 844 })
      await rows().first().locator('.q-item').first().click()
      await screenshot(`address-${width}-${tag}.png`)
      // The second click folds the row again, so the next width starts from the same state and its
      // first click unfolds rather than folds.
      await rows().first().locator('.q-item').first().click()
    }
    await top('.address-page__tokens').click()
    await top('.tokens-setting__token').nth(1).waitFor()
    for (const width of [390, 1024]) {
      await page.setViewportSize({ width, height: 844 })
      await screenshot(`tokens-${width}-${tag}.png`)
    }
    await top('.page-toolbar__nav').click()
    await rows().first().locator('.q-item').first().click()
    await top('.token-action-item__preview').first().click()
    await top('.log-item').first().waitFor()
    // Unfolds the newest entry once, before the loop, so its details are in the pictures of both
    // widths.
    await top('.log-item .q-item').first().click()
    for (const width of [390, 1024]) {
      await page.setViewportSize({ width, height: 844 })
      await screenshot(`asset-${width}-${tag}.png`)
    }
    expect(errors()).toEqual([])
  })
})
