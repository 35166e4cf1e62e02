// An answered sign link opened again, in Chromium on the devnet: in the same tab, after a reload
// and from a second tab, the app shows that the request was answered, opens no dialog, and the
// relay gets no second answer; and the page's looks.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { GenesisRecord } from '../src/chain/records'
import type { Devnet } from '../devnet'
import { call, produce, startTestDevnet } from '../devnet/testing'
import { screenStill, type AppSession } from './harness'
import { openSignedIn } from './signed-in'

const shots = join(import.meta.dirname, '..', '.e2e-results')
const password = 'replay secret'

let session: AppSession | undefined
let devnet: Devnet | undefined
let page: Page
// The session is closed before its devnet, so the app is not left running without its node. Each
// test gets a new devnet, and with it a relay log that holds only its own requests.
afterEach(async () => {
  await session?.close()
  await devnet?.stop()
  session = undefined
  devnet = undefined
})

/**
 * Sets both `devnet` and `page`, which the helpers below rely on, so it has to be the first call
 * of a test.
 */
async function start(language?: string): Promise<void> {
  devnet = await startTestDevnet()
  await produce(devnet)
  const genesis = devnet.chain.genesis as unknown as GenesisRecord
  const opened = await openSignedIn({
    password,
    wallets: [{ name: 'Devnet', gid: genesis.id, words: devnet.mnemonic, backedUp: true }],
    node: { genesis, url: devnet.urls.node },
    language,
  })
  session = opened.session
  page = session.page
}

/**
 * Shared by both kinds of request and never reset, so no two requests from this module have the
 * same content, and an answer to one cannot be taken for an answer to another.
 */
let serial = 0
/** Leaves a payment request on the relay as a dapp does; yields its relay URL. */
async function leavePayment(): Promise<string> {
  // The amount is counted in BigInt because 10^18 is beyond the integers a plain number holds
  // exactly. With `serial` at 0 the value is 1000000000000000000, and at 1 it ends in 1.
  const body = {
    gid: devnet!.chain.genesis.id,
    type: 'tx',
    payload: {
      message: [
        { to: devnet!.accounts[2], value: String(10n ** 18n + BigInt(serial++)), data: '0x' },
      ],
      options: { comment: 'Pay once' },
    },
  }
  // The request is sent from Node and not from a page, so the `origin` header that a browser would
  // add for a dapp is set by hand.
  const response = await fetch(devnet!.urls.relay, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { origin: 'https://dapp.example' },
  })
  return response.text()
}

/** Leaves an agreement to sign on the relay, as a dapp does; yields its relay URL. */
async function leaveAgreement(): Promise<string> {
  const body = {
    gid: devnet!.chain.genesis.id,
    type: 'cert',
    payload: {
      message: { purpose: 'agreement', payload: { type: 'text', content: `Terms #${serial++}` } },
      options: {},
    },
  }
  const response = await fetch(devnet!.urls.relay, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { origin: 'https://dapp.example' },
  })
  return response.text()
}

/** The store refuses new settings from here on, as a full disk would. */
async function refuseNewSettings(): Promise<void> {
  // The replacement lives in the page's memory, so it is lost on the next load. Call it after the
  // link is open. Only `insert` is replaced; the adapter's other methods are untouched.
  await page.evaluate(() => {
    const svc = window.__orlix2!.svc as { config: { adapter: { insert: unknown } } }
    svc.config.adapter.insert = () => Promise.reject(new Error('disk full'))
  })
}

/**
 * The bare hash is for moving a running app to the link without a reload. `linkTo` puts the app's
 * address before it for a full load.
 */
const hashOf = (src: string) => `#/sign?src=${encodeURIComponent(src)}`
const linkTo = (src: string) => inject('appUrl') + hashOf(src)
const signPage = () => page.locator('.stack-layer--top .sign')
const homePage = () => page.locator('.stack-layer--top .home')

/** The relay's log of one request: its downloads and its posts as [suffix, body]. */
async function relayLog(src: string) {
  const log = (await call(devnet!.urls.relay + '_devnet/log')).json() as {
    method: string
    path: string
    body: string
  }[]
  const path = new URL(src).pathname
  // Answers are posted to the request's own path plus a suffix, so a prefix match gathers the
  // downloads and the answers together. The post that left the request went to the relay's root
  // and is not counted.
  const mine = log.filter((r) => r.path.startsWith(path))
  return {
    downloads: mine.filter((r) => r.method === 'GET').length,
    posts: mine
      .filter((r) => r.method === 'POST')
      .map((r) => [r.path.slice(r.path.lastIndexOf('.')), r.body]),
  }
}

/**
 * Returns only when the app shows the outcome: the home page after a decline, the success page
 * after signing. The relay may receive the answer a little later, so callers that need it there
 * have to poll the log.
 */
async function answer(src: string, kind: 'signed' | 'declined'): Promise<void> {
  await page.goto('about:blank')
  await page.goto(linkTo(src))
  await signPage().locator('.sign-summary').waitFor()
  if (kind === 'declined') {
    await signPage().locator('.sign__decline').click()
    await homePage().waitFor()
    return
  }
  await signPage().locator('.sign__continue').click()
  await page.locator('.sign-tx-dialog .sign-tx-dialog__sign').click()
  const prompt = page.locator('.prompt-dialog')
  await prompt.locator('input[type=password]').fill(password)
  await prompt.locator('.prompt-dialog__submit').click()
  await page.locator('.stack-layer--top .sign-success').waitFor()
}

/** The answered page is up, with the kind of the answer, and no dialog or Continue with it. */
async function seesAnswered(kind: string): Promise<void> {
  const answered = signPage().locator('.sign-answered')
  await answered.waitFor()
  expect(await answered.locator('.sign-answered__message').innerText()).toBe(
    'This request has already been answered',
  )
  expect(await answered.locator('.sign-answered__kind').innerText()).toBe(kind)
  // Absence cannot be awaited, and `count()` answers at once. The pause gives a dialog that opens
  // late the time to appear and fail the test.
  await page.waitForTimeout(300)
  expect(await page.locator('.q-dialog').count()).toBe(0)
  expect(await signPage().locator('.sign__continue, .sign__decline').count()).toBe(0)
}

/** Closes the answered page: back to the page below it. */
async function close(): Promise<void> {
  await signPage().locator('.sign__close').click()
  // Waits until the page has left the DOM, so the next `seesAnswered` cannot match the one just
  // closed.
  await signPage().waitFor({ state: 'detached' })
}

describe('an answered sign link opened again', () => {
  // `as const` keeps the first column as the literal types that `answer` accepts for its `kind`.
  it.each([
    ['signed', 'Signed'],
    ['declined', 'Declined'],
  ] as const)(
    'shows the %s answer in the same tab, after a reload and from a second tab, and answers nothing more',
    async (kind, shown) => {
      await start()
      const src = await leavePayment()
      await answer(src, kind)
      // Two posts make a complete exchange, `.accepted` and then `.resp`. The log is copied only
      // after both have arrived, because the copy is what the final comparison is made against.
      await expect.poll(async () => (await relayLog(src)).posts).toHaveLength(2)
      const answered = await relayLog(src)
      expect(answered.posts[0]).toEqual(['.accepted', '{}'])
      expect(answered.posts[1]![0]).toBe('.resp')
      expect(answered.downloads).toBe(1)

      // In the same tab, while the app runs.
      await page.evaluate((hash) => (location.hash = hash), hashOf(src))
      await seesAnswered(shown)
      await close()

      // After a reload: the app starts again from the link.
      await page.goto('about:blank')
      await page.goto(linkTo(src))
      await seesAnswered(shown)
      await close()

      // From a second tab, which hands the link to this one.
      const other = await session!.context.newPage()
      await other.goto(linkTo(src))
      await other.getByText('The request was passed to your open Orlix2 tab.').waitFor()
      await seesAnswered(shown)
      await close()

      // Leaves time for a stray request to reach the relay. Comparing the whole log also proves
      // that none of the three openings downloaded the request again: `downloads` is still 1.
      await page.waitForTimeout(500)
      expect(await relayLog(src)).toEqual(answered)
    },
  )
})

describe('an answer the store does not take', () => {
  it('sends no transaction when its answer cannot be recorded, and the dialog says so', async () => {
    await start()
    const src = await leavePayment()
    await page.goto('about:blank')
    await page.goto(linkTo(src))
    await signPage().locator('.sign-summary').waitFor()
    // The store is broken only once the summary is up, so signing in and loading the request still
    // work and the failure falls on recording the answer.
    await refuseNewSettings()
    await signPage().locator('.sign__continue').click()
    await page.locator('.sign-tx-dialog .sign-tx-dialog__sign').click()
    const prompt = page.locator('.prompt-dialog')
    await prompt.locator('input[type=password]').fill(password)
    await prompt.locator('.prompt-dialog__submit').click()
    await page
      .locator('.q-notification')
      .getByText('The activity could not be saved on this device, so nothing was sent')
      .waitFor()
    // `isVisible()` does not wait, so the dialog must still be open at the moment the notice
    // shows.
    expect(await page.locator('.sign-tx-dialog').isVisible()).toBe(true)
    // The node's log shows that no transaction was posted, and the relay's log that no `.resp`
    // followed `.accepted`. Both are needed, since either could go out without the other.
    const log = (await call(devnet!.urls.node + '_devnet/log')).json() as {
      method: string
      path: string
    }[]
    expect(log.filter((r) => r.method === 'POST' && r.path === '/transactions')).toEqual([])
    expect(await relayLog(src)).toEqual({ downloads: 1, posts: [['.accepted', '{}']] })
  })

  it('sends no signed certificate to the relay, and the page says so', async () => {
    await start()
    const src = await leaveAgreement()
    await page.goto('about:blank')
    await page.goto(linkTo(src))
    await signPage().locator('.sign-summary').waitFor()
    await refuseNewSettings()
    await signPage().locator('.sign__continue').click()
    await page.locator('.sign-cert-dialog .sign-cert-dialog__sign').click()
    const prompt = page.locator('.prompt-dialog')
    await prompt.locator('input[type=password]').fill(password)
    await prompt.locator('.prompt-dialog__submit').click()
    // Unlike the transaction case, the failure is reported on the sign page itself, so that is
    // where the text is awaited.
    await signPage().locator('.sign__unsent').waitFor()
    expect(await signPage().locator('.sign__unsent').innerText()).toContain(
      'The answer could not be saved on this device, so it was not sent to the dApp',
    )
    for (const width of [390, 1024]) {
      await page.setViewportSize({ width, height: 800 })
      await mkdir(shots, { recursive: true })
      await screenStill(page)
      await page.screenshot({ path: join(shots, `sign-unsent-en-${width}.png`) })
    }
    await close()
    // The pause lets a late `.resp` show up in the log before it is compared.
    await page.waitForTimeout(500)
    expect(await relayLog(src)).toEqual({ downloads: 1, posts: [['.accepted', '{}']] })
  })
})

describe('the answered page', () => {
  it.each([
    ['en-us', 'en'],
    ['zh-cn', 'zh'],
  ])('looks right in %s at 390 and 1024 px', async (language, tag) => {
    await start(language)
    const src = await leavePayment()
    // Declining is the shorter way to an answered request, as it needs no dialog or password. One
    // answer serves both widths, because each pass opens the same link afresh.
    await answer(src, 'declined')
    for (const width of [390, 1024]) {
      await page.setViewportSize({ width, height: 800 })
      await page.goto('about:blank')
      await page.goto(linkTo(src))
      await signPage().locator('.sign-answered').waitFor()
      await mkdir(shots, { recursive: true })
      await screenStill(page)
      await page.screenshot({ path: join(shots, `sign-answered-${tag}-${width}.png`) })
    }
  })
})
