// The demo dapp's page in Chromium under its content policy: it composes a certificate request,
// leaves it on the relay, opens the wallet's sign page for it and shows the answer it checked.
import { bytesToHex } from '@noble/hashes/utils.js'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { certificateHash, sign } from '../codec'
import type { Devnet } from '../devnet'
import { addressOf, demoKey, startTestDevnet } from '../testing'

let devnet: Devnet
let browser: Browser

beforeAll(async () => {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the tests through npm test')
  devnet = await startTestDevnet()
  browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] })
})
afterAll(async () => {
  // Either variable is still unset if the setup threw before assigning it, hence the optional
  // calls.
  await browser?.close()
  await devnet?.stop()
})

/**
 * Gives a page in a browser context of its own. `problems` keeps filling while the page lives, so
 * tests compare it with the empty list at their end.
 */
async function openPage(): Promise<{ page: Page; problems: string[] }> {
  const context = await browser.newContext()
  const problems: string[] = []
  // Turns a blocked load into a console error, which the listener below collects. It has to be
  // registered before the navigation to run ahead of the page's own scripts.
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`[content policy] ${event.effectiveDirective} blocked ${event.blockedURI}`),
    ),
  )
  const page = await context.newPage()
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text())
  })
  page.on('pageerror', (error) => problems.push(error.message))
  await page.goto(devnet.urls.dapp)
  return { page, problems }
}

describe('demo dapp page', () => {
  it('hands an identification request to the wallet and shows the checked answer', async () => {
    const { page, problems } = await openPage()
    const wallet = 'http://127.0.0.1:9/wallet/'
    // Nothing listens there; the browser is handed a stand-in for the wallet's page.
    await page.context().route(`${wallet}**`, (route) => route.fulfill({ body: 'wallet' }))
    await page.fill('#wallet', wallet)
    // Waiting starts before the click and is not awaited here; started afterwards, it could miss
    // the new tab.
    const opened = page.context().waitForEvent('page')
    await page.click('button[data-kind="identification"]')

    const tab = await opened
    const src = decodeURIComponent(new URL(tab.url()).hash.replace('#/sign?src=', ''))
    // Encoding the decoded source again and comparing the whole URL proves that nothing else is in
    // the link.
    expect(tab.url()).toBe(`${wallet}#/sign?src=${encodeURIComponent(src)}`)
    expect(src.startsWith(devnet.urls.relay)).toBe(true)
    const stored = await fetch(src)
    expect(stored.headers.get('x-data-origin')).toBe(new URL(devnet.urls.dapp).origin)
    const request = JSON.parse(await stored.text()) as {
      payload: { message: Record<string, unknown> }
    }
    // The page shows the request indented, so the parsed values are compared, not the texts.
    expect(JSON.parse(await page.textContent('#request').then(String))).toEqual(request)
    expect(await page.getAttribute('#link', 'href')).toBe(tab.url())

    // The wallet's part: sign for the dapp's host and leave the answer on the relay.
    const key = demoKey(0)
    // `host` includes the port. The page multiplies the timestamp by 1000 for its date, so 1 is
    // one second after the epoch.
    const annex = { domain: new URL(devnet.urls.dapp).host, signer: addressOf(key), timestamp: 1 }
    // Merges the annex into the message just as the server's check does; a different merge would
    // change the hash and recover another address.
    const hash = certificateHash({ ...request.payload.message, ...annex })
    const answer = { payload: { annex, signature: '0x' + bytesToHex(sign(hash, key)) } }
    // The page is already polling this address, so the post lets it go on to the check.
    await fetch(src + '.resp', { method: 'POST', body: JSON.stringify(answer) })

    // The term and its detail are neighbouring elements with no space between them, so
    // `textContent` joins "Signature" and "recovers".
    await expect
      .poll(() => page.textContent('#checked'), { timeout: 15_000 })
      .toContain('Signaturerecovers the signer')
    expect(await page.textContent('#checked')).toContain(annex.signer)
    expect(await page.textContent('#status')).toBe('Answer checked.')
    expect(problems).toEqual([])
    await page.context().close()
  })

  // The page checks the wallet's URL only after it has composed and posted the request, so the
  // request is on display although no tab opens.
  it('refuses a wallet that is not http or https, in text', async () => {
    const { page, problems } = await openPage()
    await page.fill('#wallet', 'ftp://127.0.0.1/')
    await page.click('button[data-kind="payment"]')
    await expect
      .poll(() => page.textContent('#status'))
      .toBe('Failed: wallet: expected an http or https URL')
    expect(await page.textContent('#request')).toContain(devnet.chain.genesis.id)
    // The click handler catches the error and writes it to the status line, so it reaches neither
    // the console nor the page error listener.
    expect(problems).toEqual([])
    await page.context().close()
  })
})
