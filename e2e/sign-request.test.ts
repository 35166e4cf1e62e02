// Dapp sign requests in Chromium on the devnet: links in the app's tab and in a second tab, the
// relay's log of answers, failed loads, declines, the missing wallet and the screens' looks.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import type { Page } from 'playwright-core'
import type { GenesisRecord } from '../src/chain/records'
import type { Devnet } from '../devnet'
import { call, produce, startTestDevnet } from '../devnet/testing'
import { startRelayProxy, type RelayProxy } from '../src/signing/request/testing/relay-proxy'
import { screenStill, type AppSession } from './harness'
import { openSignedIn } from './signed-in'

/**
 * Resolved from this module's own directory, so the pictures land in the same folder whatever
 * directory the run starts in.
 */
const shots = join(import.meta.dirname, '..', '.e2e-results')
const password = 'request secret'
const dappOrigin = 'https://dapp.example:8443'
/**
 * The network of the wallet that `start({ wallet: false })` sets up. It is not the devnet's, so
 * the app is signed in and holds a wallet, yet none that fits the request.
 */
const mainGid = '0x00000000851caf3cfdb6e899cf5958bfb1ac3413d346d43539627e6be7ec1b4a'

let session: AppSession | undefined
let devnet: Devnet | undefined
let proxy: RelayProxy | undefined
let page: Page
let gid: string
// The browser closes first, so no page is still talking to a relay or node that has stopped. The
// variables are cleared because a test that fails early in `start` would otherwise close the
// previous test's objects a second time.
afterEach(async () => {
  await session?.close()
  await proxy?.stop()
  await devnet?.stop()
  session = undefined
  proxy = undefined
  devnet = undefined
})

/**
 * Starts the chain before the app, because the wallet's network id, its words and the node URL
 * come from the devnet. It fills `devnet`, `gid`, `session` and `page`, which the helpers below
 * read, so a test must await it before it builds a body or opens a link.
 */
async function start(options: { language?: string; wallet?: boolean } = {}): Promise<void> {
  devnet = await startTestDevnet()
  await produce(devnet)
  const genesis = devnet.chain.genesis as unknown as GenesisRecord
  gid = genesis.id
  const opened = await openSignedIn({
    password,
    wallets: [
      options.wallet === false
        ? { name: 'Main', gid: mainGid, backedUp: true }
        : { name: 'Devnet', gid, words: devnet.mnemonic, backedUp: true },
    ],
    node: { genesis, url: devnet.urls.node },
    language: options.language,
  })
  session = opened.session
  page = session.page
}

/**
 * Shared by both body builders and never reset, so two requests with the same comment still
 * differ: the first amount is 10^18, the next 10^18 + 1.
 */
let serial = 0
/**
 * The body names another origin than the header `leave` sends. The first test expects the header's
 * origin in the summary, so a page that believed the body would fail there.
 */
const txBody = (comment = 'Pay the demo') => ({
  gid,
  origin: 'https://body.example',
  type: 'tx',
  payload: {
    message: [
      { to: devnet!.accounts[2], value: String(10n ** 18n + BigInt(serial++)), data: '0x' },
    ],
    options: { comment },
  },
})
const certBody = () => ({
  gid,
  type: 'cert',
  payload: {
    message: {
      purpose: 'identification',
      payload: { type: 'text', content: `Sign in #${serial++}` },
    },
    options: {},
  },
})

/** Leaves a request on the relay as a dapp does (null: no Origin header); yields its relay URL. */
async function leave(body: unknown, origin: string | null = dappOrigin): Promise<string> {
  // This runs in the test process, not in a page: a browser would set the Origin header itself and
  // not let a script choose or omit it.
  const response = await fetch(devnet!.urls.relay, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: origin === null ? {} : { origin },
  })
  // The URL ends in the request's 64-digit id, which `answers` and the tampering test cut off with
  // `slice(-64)`.
  return response.text()
}

/**
 * The relay URL sits inside a query value, so its colon and slashes are encoded to keep it one
 * parameter of the hash route.
 */
const linkTo = (src: string) => `${inject('appUrl')}#/sign?src=${encodeURIComponent(src)}`

/** Opens the link in the app's tab: the app starts again from it. */
async function openLink(src: string): Promise<void> {
  // Two links to the app differ in the hash alone, and going from one to the other would not
  // reload the document. The blank page in between forces a full start.
  await page.goto('about:blank')
  await page.goto(linkTo(src))
}

const signPage = () => page.locator('.stack-layer--top .sign')
const homePage = () => page.locator('.stack-layer--top .home')

/** The relay's log of one request's posts, as [suffix, body]. */
async function answers(src: string): Promise<[string, string][]> {
  const log = (await call(devnet!.urls.relay + '_devnet/log')).json() as {
    method: string
    path: string
    body: string
  }[]
  // Matching on the id alone also finds answers that went through the proxy, whose base URL
  // differs from the relay's.
  const path = new URL(src).pathname.slice(-64)
  // The dot after the id leaves out the post that created the request. A path ending in the id
  // plus `.accepted` becomes the pair `['.accepted', body]`, in the order of the log.
  return log
    .filter((r) => r.method === 'POST' && r.path.includes(path + '.'))
    .map((r) => [r.path.slice(r.path.lastIndexOf('.')), r.body])
}
/**
 * Compared as raw text, so the spacing of the JSON counts as well as its content.
 */
const decline: [string, string] = ['.resp', '{"error":"user decline"}']

/**
 * Waits for the expected number of posts, then 300 ms more, and reads the log again. A surplus
 * answer that arrives late is therefore in the returned list, and the caller's comparison fails on
 * it.
 */
async function settledAnswers(src: string, count: number) {
  await expect.poll(() => answers(src).then((a) => a.length)).toBe(count)
  await page.waitForTimeout(300)
  return answers(src)
}

async function unlock(): Promise<void> {
  const prompt = page.locator('.prompt-dialog')
  await prompt.locator('input[type=password]').fill(password)
  await prompt.locator('.prompt-dialog__submit').click()
}

async function screenshot(name: string): Promise<void> {
  await mkdir(shots, { recursive: true })
  await screenStill(page)
  await page.screenshot({ path: join(shots, name) })
}

describe('dapp sign requests', () => {
  it('signs a transaction request end to end and answers the relay once', async () => {
    await start()
    const src = await leave(txBody())
    await openLink(src)
    await signPage().locator('.sign-summary').waitFor()
    const rows = await signPage().locator('.sign-summary__row').allInnerTexts()
    // The label and its value may be on separate lines, so runs of white space are folded to one
    // space before comparing.
    expect(rows.map((r) => r.replace(/\s+/g, ' ').trim())).toEqual([
      `From DApp ${dappOrigin}`,
      'Type Transaction',
      'Summary Pay the demo',
    ])
    // The letter agrees with the header's host, `dapp.example`, and not with the body's.
    expect(await signPage().locator('.sign-summary__placeholder').innerText()).toBe('D')
    expect(await signPage().locator('.page-toolbar__badge').count()).toBe(1)
    await signPage().locator('.sign__continue').click()
    await page.locator('.sign-tx-dialog .sign-tx-dialog__sign').click()
    await unlock()
    await page.locator('.stack-layer--top .sign-success').waitFor()
    // Two posts are due: the acceptance once the content is loaded, then the signed answer.
    const got = await settledAnswers(src, 2)
    expect(got[0]).toEqual(['.accepted', '{}'])
    expect(got[1]![0]).toBe('.resp')
    const answer = JSON.parse(got[1]![1]) as { payload: { txid: string; signer: string } }
    expect(answer.payload.signer).toBe(devnet!.accounts[0])
    expect(answer.payload.txid).toMatch(/^0x[0-9a-f]{64}$/)
    // No block is made here, so the transaction is looked up as pending. It is polled because
    // delivery to the node may trail the success page.
    await expect
      .poll(async () =>
        (await call(`${devnet!.urls.node}transactions/${answer.payload.txid}?pending=true`)).json(),
      )
      .not.toBeNull()
    // Close returns to home below the pages, and nothing more reaches the relay.
    await page.locator('.sign-success__close').click()
    await homePage().waitFor()
    expect(await settledAnswers(src, 2)).toHaveLength(2)
  })

  it('signs a certificate request without an origin header: empty row, "?" and no domain', async () => {
    await start()
    const src = await leave(certBody(), null)
    await openLink(src)
    await signPage().locator('.sign-summary').waitFor()
    const texts = await signPage().locator('.sign-summary__text').allInnerTexts()
    expect(texts.map((t) => t.trim())).toEqual(['', 'Certificate', 'Identification'])
    expect(await signPage().locator('.sign-summary__placeholder').innerText()).toBe('?')
    expect(await signPage().locator('.sign-summary__icon').count()).toBe(0)
    await signPage().locator('.sign__continue').click()
    const dialog = page.locator('.sign-cert-dialog')
    expect((await dialog.locator('.sign-cert-dialog__domain').innerText()).trim()).toBe('')
    await dialog.locator('.sign-cert-dialog__sign').click()
    await unlock()
    await page.locator('.stack-layer--top .sign-success').waitFor()
    const got = await settledAnswers(src, 2)
    expect(got[0]).toEqual(['.accepted', '{}'])
    const answer = JSON.parse(got[1]![1]) as { payload: { annex: Record<string, unknown> } }
    // The empty domain shown in the dialog must also be what was signed. Other fields of the annex
    // are left open by `toMatchObject`.
    expect(answer.payload.annex).toMatchObject({ domain: '', signer: devnet!.accounts[0] })
  })

  // The three ways out leave different logs: a loaded request was accepted before it was declined,
  // while a failed or unfinished load posts the decline alone.
  it('declines once on Decline, on Close after a failed load and on back while loading', async () => {
    await start()
    const declined = await leave(txBody())
    await openLink(declined)
    await signPage().locator('.sign__decline').click()
    await homePage().waitFor()
    expect(await settledAnswers(declined, 2)).toEqual([['.accepted', '{}'], decline])

    // The proxy turns "Pay the demo" into "Pay the thief" on its way to the page, while the id in
    // the URL stays that of the true content.
    proxy = await startRelayProxy(devnet!.urls.relay, (text) => text.replace('demo', 'thief'))
    const tampered = proxy.url + (await leave(txBody())).slice(-64)
    await openLink(tampered)
    await signPage().locator('.sign__failed').waitFor()
    expect(await signPage().locator('.sign__error').innerText()).toBe(
      'CAUTION: the request content is corrupted or tampered',
    )
    await signPage().locator('.sign__close').click()
    await homePage().waitFor()
    expect(await settledAnswers(tampered, 1)).toEqual([decline])

    const slow = await leave(txBody())
    // Set after `leave`, so the one delayed answer cannot be spent on posting the request.
    await call(devnet!.urls.relay + '_devnet/fault', { mode: 'delay', count: 1, ms: 3000 })
    await openLink(slow)
    await signPage().getByText('Loading signing content ...').waitFor()
    await signPage().locator('.page-toolbar__nav').click()
    await homePage().waitFor()
    // Outlasts the 3000 ms delay, so the late content has arrived by the time the log is read. If
    // the abandoned page still handled it, an extra `.accepted` would show up.
    await page.waitForTimeout(3500)
    expect(await settledAnswers(slow, 1)).toEqual([decline])
  })

  it.each([
    ['ends in "/"', (src: string) => src + '/'],
    ['has 63 hex digits', (src: string) => src.slice(0, -1)],
  ])('refuses a relay URL that %s without a download', async (_name, change) => {
    await start()
    const src = change(await leave(txBody()))
    // Clears the post made by `leave`, so what the log holds afterwards comes from opening the
    // link.
    await call(devnet!.urls.relay + '_devnet/log/reset', {})
    await openLink(src)
    await signPage().locator('.sign__failed').waitFor()
    expect(await signPage().locator('.sign__error').innerText()).toBe('Invalid request')
    const log = (await call(devnet!.urls.relay + '_devnet/log')).json() as { method: string }[]
    expect(log.filter((r) => r.method === 'GET')).toEqual([])
  })

  // What the dialog could not sign as shown never reaches it: the page refuses it, unaccepted.
  const refused = {
    'a clause value of 2^256': {
      change: { message: [{ to: '0x' + '42'.repeat(20), value: (1n << 256n).toString() }] },
      text: 'Invalid request: clauses[0].value: expected an amount below 2^256, got 78 digits',
    },
    'a fee delegator that is a script': {
      change: { options: { delegator: { url: 'javascript:alert(1)' } } },
      text: 'Invalid request: options.delegator.url: expected an http or https URL',
    },
    'a transaction over 64 KiB': {
      change: { message: [{ to: '0x' + '42'.repeat(20), data: '0x' + 'ab'.repeat(70_000) }] },
      text: 'Transaction too large: 70,139 bytes, the network takes at most 65,536',
    },
  }
  // `salt` makes each request its own, since an answered one is never offered again.
  const refusedBody = (change: object, salt = '') => {
    // `change` replaces `message` or `options` whole, then the comment is put back beside whatever
    // options remain: the delegator case ends as `{ delegator, comment }`. A replaced message
    // loses the serial amount of `txBody`, which is why the salt has to tell repeated requests
    // apart.
    const body = txBody()
    const payload = { ...body.payload, ...change } as { options?: object }
    const options = { ...payload.options, comment: `Refused ${salt}` }
    return { ...body, payload: { ...payload, options } }
  }

  it.each(Object.entries(refused))('refuses %s on the page, before Continue', async (_n, c) => {
    await start()
    const src = await leave(refusedBody(c.change))
    await openLink(src)
    await signPage().locator('.sign__failed').waitFor()
    expect(await signPage().locator('.sign__error').innerText()).toBe(c.text)
    expect(await signPage().locator('.sign__continue').count()).toBe(0)
    await signPage().locator('.sign__close').click()
    await homePage().waitFor()
    // One post, the decline: a request refused on the page was never accepted.
    expect(await settledAnswers(src, 1)).toEqual([decline])
  })

  it('hands a link from a second tab to the open tab, whose newer page declines the older request', async () => {
    await start()
    const first = await leave(txBody('First'))
    const second = await leave(txBody('Second'))
    await openLink(first)
    // The first request must be on screen before the second link arrives. Its expected log starts
    // with `.accepted`, which is posted for loaded content.
    await signPage().getByText('First').waitFor()

    // A page of the same browser context shares the app's storage and channels with the first, as
    // a second tab of one user does.
    const other = await session!.context.newPage()
    await other.goto(linkTo(second))
    await other.getByText('The request was passed to your open Orlix2 tab.').waitFor()
    // The link is gone from the second tab's address, so a reload there would not open the request
    // again.
    expect(await other.evaluate(() => location.hash)).toBe('#/')

    await signPage().getByText('Second').waitFor()
    // Counts sign pages on all layers, not just the top one: the newer request replaces the older
    // page instead of covering it.
    expect(await page.locator('.sign').count()).toBe(1)
    expect(await settledAnswers(first, 2)).toEqual([['.accepted', '{}'], decline])
    await signPage().locator('.sign__decline').click()
    await homePage().waitFor()
    expect(await settledAnswers(second, 2)).toEqual([['.accepted', '{}'], decline])

    // Once the first tab is gone, the second runs the app from home.
    await page.close()
    await other.locator('.stack-layer--top .home').waitFor()
  })

  it('offers a new wallet on the request network, and Continue works again after coming back', async () => {
    await start({ wallet: false })
    const src = await leave(txBody())
    await openLink(src)
    await signPage().locator('.sign__continue').click()
    const ask = page.locator('.q-dialog')
    await ask.getByText('No wallet').waitFor()
    await ask.getByText('Create now?').waitFor()
    await ask.getByRole('button', { name: 'OK' }).click()
    const newWallet = page.locator('.stack-layer--top .new-wallet')
    await newWallet.waitFor()
    // The new wallet page is already set to the request's network, not to that of the existing
    // wallet.
    expect(await newWallet.locator('.page-toolbar__badge').innerText()).toMatch(/^Private-/)
    await newWallet.locator('.page-toolbar__nav').click()
    await signPage().waitFor()
    await signPage().locator('.sign__continue').click()
    await ask.getByText('Create now?').waitFor()
    await ask.getByRole('button', { name: 'Cancel' }).click()
    await ask.waitFor({ state: 'detached' })
    // Going away and back did not accept the request a second time, and cancelling the question is
    // no decline: the page is still open, so no `.resp` is due.
    expect(await settledAnswers(src, 1)).toEqual([['.accepted', '{}']])
  })

  it.each([
    ['en-us', 'en'],
    ['zh-cn', 'zh'],
  ])('looks right in %s at 390 and 1024 px', async (language, tag) => {
    await start({ language })
    for (const width of [390, 1024]) {
      // A request of its own for each width: a declined one is answered for good.
      const src = await leave(txBody('Mint 1 ticket for the concert on Saturday evening'))
      await page.setViewportSize({ width, height: 800 })
      // The 4 s delay keeps the loading state on screen long enough for its picture.
      await call(devnet!.urls.relay + '_devnet/fault', { mode: 'delay', count: 1, ms: 4000 })
      await openLink(src)
      await signPage().locator('.sign__loading').waitFor()
      await screenshot(`sign-loading-${tag}-${width}.png`)
      await signPage().locator('.sign-summary').waitFor()
      await screenshot(`sign-loaded-${tag}-${width}.png`)
      await signPage().locator('.sign__decline').click()
      await homePage().waitFor()
      // Changes the last digit to get a well-formed id that is certain to differ: one ending in
      // `a` now ends in `0`, one ending in `0` ends in `1`. The load itself then fails, not the
      // check of the URL.
      await openLink(src.slice(0, -1) + (src.endsWith('0') ? '1' : '0'))
      await signPage().locator('.sign__failed').waitFor({ timeout: 20_000 })
      await screenshot(`sign-failed-${tag}-${width}.png`)
      await signPage().locator('.sign__close').click()
      await homePage().waitFor()
      for (const [name, { change }] of Object.entries(refused)) {
        // The width in the salt keeps the second round's requests apart from those already
        // declined in the first.
        await openLink(await leave(refusedBody(change, `${tag} ${width}`)))
        await signPage().locator('.sign__failed').waitFor()
        // The last word of the case name goes into the file name (`2^256`, `script`, `KiB`), so a
        // new case needs a last word of its own or it overwrites another's picture.
        await screenshot(`sign-refused-${name.split(' ').at(-1)}-${tag}-${width}.png`)
        await signPage().locator('.sign__close').click()
        await homePage().waitFor()
      }
    }
  })
})
