// The send page in Chromium, on a devnet that runs the public test network's genesis with its
// registry tokens: ZNT and token transfers through the signing dialog, the field errors, the
// recent recipients and the camera scanner on Chromium's fake camera.
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Devnet } from '../devnet'
import { call, produce, startTestDevnet } from '../devnet/testing'
import { sampleToken } from '../devnet/node/contracts/addresses'
import { address as addressText } from '../src/chain/toolkit'
import type { Services } from '../src/kit/page/services'
import { fakeCamera } from './fake-camera'
import { screenStill, type AppSession } from './harness'
import { openSignedIn } from './signed-in'
import { serveTestNetworkBuild, type ServedBuild } from './test-network-build'

const shots = join(import.meta.dirname, '..', '.e2e-results')
const password = 'send secret'
/**
 * The wallet under test is created with this gid, and svcEval pastes it into each script it runs,
 * so stored data is read and written under the same gid the wallet uses.
 */
const testGid = '0x000000000b2bce3c70bc649a02749e8687721b09ed2e15997f466536b20bb127'
/**
 * The contract address that a ZENG transfer must name as its `to`; the SHT case takes its address
 * from the devnet's sample token instead.
 */
const energy = '0x0000000000000000000000000000456e65726779'

/**
 * The devnet, the served build and the camera folder are shared by all tests here, while `session`
 * and `page` are replaced by each openWallet call. Chain state therefore carries over from one
 * test to the next.
 */
let devnet: Devnet
let served: ServedBuild
let cameraDir: string
let session: AppSession | undefined
let page: Page

// The order matters: the build is served for a devnet that must already be running, and every
// openWallet call needs the build's URL.
beforeAll(async () => {
  devnet = await startTestDevnet({ genesis: 'test' })
  await produce(devnet)
  served = await serveTestNetworkBuild(devnet)
  cameraDir = await mkdtemp(join(tmpdir(), 'orlix2-camera-'))
})
// The optional calls get past a build or devnet that never started because setup failed earlier.
// The build closes before the devnet it was given.
afterAll(async () => {
  await served?.close()
  await devnet?.stop()
  await rm(cameraDir, { recursive: true, force: true })
})
// Clearing the variable keeps a test that fails before opening its own session from closing the
// previous one a second time.
afterEach(async () => {
  await session?.close()
  session = undefined
})

/**
 * These helpers are functions, not stored locators, because `page` is assigned only when
 * openWallet runs and changes with every test.
 */
const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)
const title = () => top('.page-toolbar__title .ellipsis').innerText()
const toField = () => top('.send-to input')
const amountField = () => top('.send-page__amount input')
/**
 * Gives an empty string when the field shows no message, which is how the tests check that an
 * error has been cleared.
 */
const fieldError = (field: string) => top(`${field} .q-field__messages`).innerText()
const dialog = () => page.locator('.sign-tx-dialog')
/** Runs `fn` in the page on the app's services, with the test network's gid beside them. */
const svcEval = <T>(fn: (svc: Services, gid: string) => Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.__orlix2.svc, '${testGid}')`) as Promise<T>
const activities = () =>
  svcEval((svc) => svc.activity.page(10, 0)) as Promise<
    { gid: string; type: string; glob: { id: string; comment: string } }[]
  >
/**
 * Matches only messages that start with `error` or `pageerror`, so console warnings do not fail
 * the tests that expect an empty list.
 */
const errors = () => session!.console.filter((m) => /^(error|pageerror)/.test(m))

/**
 * Must run before any other page helper, since it sets `session` and `page`. The wallet uses the
 * devnet's own words with three addresses, so its addresses line up with `devnet.accounts`, and
 * the first one can pay. Camera arguments go to Chromium at launch, so the video has to exist
 * before this call. Returns the id of the single wallet created.
 */
async function openWallet(options: { language?: string; camera?: string[] } = {}) {
  const opened = await openSignedIn({
    password,
    appUrl: served.url,
    language: options.language,
    chromiumArgs: options.camera,
    wallets: [
      { name: 'Test Wallet', gid: testGid, words: devnet.mnemonic, backedUp: true, count: 3 },
    ],
  })
  session = opened.session
  page = session.page
  await page.setViewportSize({ width: 390, height: 844 })
  return opened.ids[0]!
}

/** The send page of the wallet's first address, opened as the app opens it. */
async function openSend(wid: number, symbol = 'ZNT'): Promise<void> {
  // Changing only the hash moves within the loaded document, so scripts already placed in the page
  // survive. The id and symbol are passed as arguments because the callback cannot see variables
  // of the test process.
  await page.evaluate(
    ({ wid, symbol }) => (location.hash = `#/send?wid=${wid}&i=0&symbol=${symbol}`),
    { wid, symbol },
  )
  await top('.send-page .token-selector__chosen').waitFor()
}

async function unlock(): Promise<void> {
  const prompt = page.locator('.prompt-dialog')
  await prompt.locator('input[type=password]').fill(password)
  await prompt.locator('.prompt-dialog__submit').click()
}

/**
 * No test here calls `produce` after signing, so the query asks for pending transactions too;
 * otherwise one not yet in a block could be missed.
 */
async function nodeTx(id: string) {
  const answer = await call(`${devnet.urls.node}transactions/${id}?pending=true`)
  return answer.json() as { origin: string; clauses: { to: string; value: string; data: string }[] }
}

/**
 * Waits for the screen to come to rest before capturing, and creates the results folder if it is
 * not there yet.
 */
async function screenshot(name: string): Promise<void> {
  await mkdir(shots, { recursive: true })
  await screenStill(page)
  await page.screenshot({ path: join(shots, name) })
}

/** Every camera track the page opens, to see that each one is stopped. */
async function watchCamera(): Promise<() => Promise<string[]>> {
  // Wraps getUserMedia in the page, so it has to be called before the scan button is tapped; a
  // stream opened earlier would not be recorded. The original is bound to `mediaDevices` because
  // the browser rejects the method on another receiver.
  await page.evaluate(() => {
    const tracks: MediaStreamTrack[] = []
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints)
      // The track objects themselves are kept, so their state can be read later, after the dialog
      // has closed.
      tracks.push(...stream.getTracks())
      return stream
    }
    ;(window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks = tracks
  })
  // Tracks cannot be passed out of the page, so only their states are: `live` while the camera
  // runs, `ended` once it is stopped.
  return () =>
    page.evaluate(() =>
      (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map(
        (track) => track.readyState,
      ),
    )
}

describe('send page', () => {
  it('sends 1.5 ZNT to another address of the wallet, opened from the address page', async () => {
    await openWallet()
    const [from, second] = devnet.accounts as [string, string]
    await top('.address-card').first().click()
    await top('.token-action-item').filter({ hasText: 'ZNT' }).locator('.q-item').first().click()
    await top('.token-action-item__send').first().click()
    await expect.poll(title).toBe('Send')
    expect(await top('.token-selector__chosen .token-item__symbol').innerText()).toBe('ZNT')
    await expect
      .poll(() => top('.token-selector__chosen .token-item__balance').innerText())
      .toBe('100,000.00')

    // The wallet's addresses are offered; a pick puts the checksum form in.
    await toField().click()
    // Looked up in the whole page, unlike the fields, which are searched for in the top layer
    // only.
    const menu = page.locator('.send-to__suggestions')
    expect(await menu.locator('.send-to__group').allInnerTexts()).toEqual(['Test Wallet'])
    await expect.poll(() => menu.locator('.send-to__suggestion').count()).toBe(3)
    await menu.locator('.send-to__suggestion').nth(1).click()
    await menu.waitFor({ state: 'detached' })
    expect(await toField().inputValue()).toBe(addressText.toChecksumed(second))
    await amountField().fill('1.5')
    // Enter in the amount field submits the form; the other tests use the send button, so both
    // ways are covered.
    await amountField().press('Enter')

    // The dialog shows the one ZNT transfer from the sending address.
    await dialog().waitFor()
    const operations = dialog().locator('.clause-card__operation--transfer')
    await expect.poll(() => operations.count()).toBe(1)
    expect(await operations.locator('.transfer-item__symbol').innerText()).toBe('ZNT')
    expect(await operations.locator('.transfer-item__amount').innerText()).toBe('1.50')
    await dialog().locator('.sign-tx-dialog__sign').click()
    await unlock()

    // The success page replaces the send page: back leads to the address page.
    await top('.sign-success').waitFor()
    await top('.sign-success .page-toolbar__nav').click()
    await expect.poll(title).toBe('Address')

    // The session starts with no activities, so the first entry is the transfer just signed.
    const [activity] = await activities()
    expect(activity).toMatchObject({ gid: testGid, type: 'tx' })
    const txid = activity!.glob.id
    expect(activity!.glob.comment).toBe('Send 1.5 ZNT')
    // With 18 decimals, 1.5 ZNT is 1.5 × 10^18 units, which is 0x14d1120d7b160000. A ZNT transfer
    // carries that in `value` and has no call data.
    expect(await nodeTx(txid)).toMatchObject({
      origin: from,
      clauses: [{ to: second, value: '0x14d1120d7b160000', data: '0x' }],
    })
    // The field held the checksum form, but the stored recipient must equal the address as the
    // devnet lists it.
    expect(await svcEval((svc, gid) => svc.config.getRecentRecipients(gid))).toEqual([second])
  })

  it.each([
    ['ZENG', energy],
    ['SHT', sampleToken.address],
  ])('sends %s as a transfer call of its contract', async (symbol, contract) => {
    const wid = await openWallet()
    const [from, , third] = devnet.accounts as [string, string, string]
    // SHT has to be made active before the send page opens. Both cases do it, so the popup offers
    // the same three tokens whichever one is sent.
    await svcEval((svc) => svc.config.token.saveActiveSymbols(['SHT']))
    await openSend(wid)

    // The token popup lists every shown token with its balance.
    await top('.token-selector__chosen').click()
    const options = page.locator('.token-selector__menu .token-selector__option')
    await expect
      .poll(() => options.locator('.token-item__symbol').allInnerTexts())
      .toEqual(['ZNT', 'ZENG', 'SHT'])
    await options.filter({ hasText: symbol }).click()
    await page.locator('.token-selector__menu').waitFor({ state: 'detached' })
    expect(await top('.token-selector__chosen .token-item__symbol').innerText()).toBe(symbol)

    await toField().fill(third)
    await amountField().fill('2')
    await top('.send-page__send').click()
    await dialog().waitFor()
    const operation = dialog().locator('.clause-card__operation--transfer')
    await expect.poll(() => operation.locator('.transfer-item__symbol').innerText()).toBe(symbol)
    expect(await operation.locator('.transfer-item__amount').innerText()).toBe('2.00')
    await dialog().locator('.sign-tx-dialog__sign').click()
    await unlock()
    await top('.sign-success').waitFor()

    const [activity] = await activities()
    const held = await nodeTx(activity!.glob.id)
    expect(held.origin).toBe(from)
    // A token transfer moves no ZNT: `value` is zero and `to` is the contract. The data is the
    // standard `transfer(address,uint256)` selector, then the recipient and the amount, each
    // padded to 64 hex digits. Here 2 tokens are 2 × 10^18 units, or 1bc16d674ec80000 before
    // padding. An exact match also rules out a second clause.
    expect(held.clauses).toEqual([
      {
        to: contract,
        value: '0x0',
        data:
          '0xa9059cbb' +
          third.slice(2).padStart(64, '0') +
          (2n * 10n ** 18n).toString(16).padStart(64, '0'),
      },
    ])
  })

  it('shows the errors under the fields, clears them on typing, and sends nothing', async () => {
    const wid = await openWallet()
    const second = devnet.accounts[1]!
    await openSend(wid)
    await top('.send-page__send').click()
    await expect.poll(() => fieldError('.send-to')).toBe('Please enter a valid address')
    expect(await fieldError('.send-page__amount')).toBe('Invalid amount')

    const checksummed = addressText.toChecksumed(second)
    // Finds the first hex letter; the `x` of the prefix is outside a to f and is passed over.
    const at = checksummed.search(/[a-fA-F]/)
    // Flips the case of that one letter, as in 0x5aB… becoming 0x5AB…. The address keeps its value
    // but its checksum no longer fits, so the error differs from the one for malformed text.
    const flipped =
      checksummed.slice(0, at) +
      (checksummed[at] === checksummed[at]!.toUpperCase()
        ? checksummed[at]!.toLowerCase()
        : checksummed[at]!.toUpperCase()) +
      checksummed.slice(at + 1)
    await toField().fill(flipped)
    expect(await fieldError('.send-to')).toBe('')
    // A leading zero makes the amount invalid, though it would read as the number 1.
    await amountField().fill('01')
    await top('.send-page__send').click()
    await expect.poll(() => fieldError('.send-to')).toBe('Address checksum failed')
    expect(await fieldError('.send-page__amount')).toBe('Invalid amount')
    await amountField().fill('0.5')
    expect(await fieldError('.send-page__amount')).toBe('')
    await screenshot('send-errors-typing-390-en.png')
    expect(await dialog().count()).toBe(0)
    // No dialog alone would not prove that nothing was sent, so the activity list is checked as
    // well.
    expect(await activities()).toEqual([])
  })

  it('offers the recent recipients first and moves a repeated one to the front', async () => {
    const wid = await openWallet()
    const third = devnet.accounts[2]!
    const other = '0x' + 'ab'.repeat(20)
    // The addresses are spelled out inside the callback because svcEval sends its source text to
    // the page, where `other` does not exist.
    await svcEval((svc, gid) =>
      svc.config.saveRecentRecipients(gid, ['0x' + 'ab'.repeat(20), '0x' + 'cd'.repeat(20)]),
    )
    // Reads the saved list back and appends to it, leaving the order ab, cd, ef for the steps
    // below.
    await svcEval(async (svc, gid) => {
      const recent = await svc.config.getRecentRecipients(gid)
      return svc.config.saveRecentRecipients(gid, [...recent, '0x' + 'ef'.repeat(20)])
    })
    await openSend(wid)
    await toField().click()
    const menu = page.locator('.send-to__suggestions')
    expect(await menu.locator('.send-to__group').allInnerTexts()).toEqual([
      'Recent Recipients',
      'Test Wallet',
    ])
    // Three recent ones, then the wallet's three addresses.
    await expect.poll(() => menu.locator('.send-to__suggestion').count()).toBe(6)
    // A recent one picked goes in as its checksum form.
    await menu.locator('.send-to__suggestion').nth(1).click()
    expect(await toField().inputValue()).toBe(addressText.toChecksumed('0x' + 'cd'.repeat(20)))

    // With text in the field, a tap opens nothing.
    await toField().fill(addressText.toChecksumed(third))
    await toField().click()
    // Absence cannot be polled for, as a count of zero would pass at once. The fixed wait gives a
    // wrongly opened menu time to appear.
    await page.waitForTimeout(300)
    expect(await menu.count()).toBe(0)
    await toField().fill(addressText.toChecksumed('0x' + 'cd'.repeat(20)))
    await amountField().fill('1')
    await top('.send-page__send').click()
    await dialog().locator('.sign-tx-dialog__sign').click()
    await unlock()
    await top('.sign-success').waitFor()
    // Sending to cd turns ab, cd, ef into cd, ab, ef: the repeated address moves forward without
    // leaving a duplicate, and the others keep their order.
    expect(await svcEval((svc, gid) => svc.config.getRecentRecipients(gid))).toEqual([
      '0x' + 'cd'.repeat(20),
      other,
      '0x' + 'ef'.repeat(20),
    ])
  })
})

describe('scanner', () => {
  it('puts a scanned address in unchanged and stops the camera', async () => {
    const scanned = addressText.toChecksumed(devnet.accounts[2]!)
    const wid = await openWallet({
      camera: await fakeCamera(join(cameraDir, 'address.y4m'), scanned),
    })
    await openSend(wid)
    const tracks = await watchCamera()
    await top('.send-to__scan').click()
    // The limit is generous because the decoder has to load and then recognise a frame before the
    // field fills.
    await expect.poll(() => toField().inputValue(), { timeout: 20_000 }).toBe(scanned)
    await page.locator('.scanner-dialog').waitFor({ state: 'detached' })
    // The scan button's tap opened no suggestions.
    expect(await page.locator('.send-to__suggestions').count()).toBe(0)
    // Expecting exactly one ended track also proves that the camera was opened; an empty list
    // would fail.
    expect(await tracks()).toEqual(['ended'])
    // The scanner's decoder came from the app's own origin.
    const wasm = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.wasm')),
    )
    expect(wasm.some((name) => name.startsWith(served.url) && name.includes('zxing_reader'))).toBe(
      true,
    )
    expect(errors()).toEqual([])
  })

  it('puts a scanned plain text in, which validation refuses', async () => {
    const wid = await openWallet({
      camera: await fakeCamera(join(cameraDir, 'text.y4m'), 'hello wallet'),
    })
    await openSend(wid)
    await top('.send-to__scan').click()
    // The scanner does not judge what it reads. The text lands in the field, and it is refused
    // only when send is tapped.
    await expect.poll(() => toField().inputValue(), { timeout: 20_000 }).toBe('hello wallet')
    await amountField().fill('1')
    await top('.send-page__send').click()
    await expect.poll(() => fieldError('.send-to')).toBe('Please enter a valid address')
  })

  it('stops the camera when closed by its button', async () => {
    // No text is given for the video, so nothing is scanned and the dialog stays open until the
    // button closes it.
    const wid = await openWallet({ camera: await fakeCamera(join(cameraDir, 'plain.y4m')) })
    await openSend(wid)
    const tracks = await watchCamera()
    await top('.send-to__scan').click()
    await page.locator('.scanner-dialog video').waitFor()
    // A ready state of 2 or more means that the video has a current frame, so the camera is really
    // delivering pictures before the dialog is closed.
    await expect
      .poll(() =>
        page.locator('.scanner-dialog video').evaluate((v) => (v as HTMLVideoElement).readyState),
      )
      .toBeGreaterThanOrEqual(2)
    // Seeing the track live first shows that closing the dialog is what ends it.
    expect(await tracks()).toEqual(['live'])
    await page.locator('.scanner-dialog__close').click()
    await page.locator('.scanner-dialog').waitFor({ state: 'detached' })
    expect(await tracks()).toEqual(['ended'])
    expect(await toField().inputValue()).toBe('')
  })

  it('closes with a console warning when there is no camera', async () => {
    // Opened without camera arguments, so the scanner finds no device to use.
    const wid = await openWallet()
    await openSend(wid)
    await top('.send-to__scan').click()
    await session!.waitForConsole('scanner:')
    await page.locator('.scanner-dialog').waitFor({ state: 'detached' })
    expect(session!.console.filter((m) => m.startsWith('warning: scanner:'))).toHaveLength(1)
    expect(await toField().inputValue()).toBe('')
  })
})

describe('send page looks', () => {
  it.each([
    ['en-us', 390],
    ['zh-cn', 390],
    ['en-us', 1024],
    ['zh-cn', 1024],
  ])('looks right (%s, %i px)', async (language, width) => {
    const wid = await openWallet({
      language,
      camera: await fakeCamera(join(cameraDir, `look-${language}-${width}.y4m`)),
    })
    // Has to follow openWallet, which sets a width of 390 itself.
    await page.setViewportSize({ width, height: 844 })
    const at = `${language}-${width}`
    await svcEval((svc) => svc.config.token.saveActiveSymbols(['SHT']))
    await svcEval((svc, gid) => svc.config.saveRecentRecipients(gid, ['0x' + 'ab'.repeat(20)]))
    await openSend(wid)
    // The balance shows dashes until it has loaded; waiting for a real figure keeps the pictures
    // comparable between runs.
    await expect
      .poll(() => top('.token-selector__chosen .token-item__balance').innerText())
      .not.toBe('--.--')
    await screenshot(`send-${at}.png`)
    await toField().click()
    await page.locator('.send-to__suggestions').waitFor()
    await screenshot(`send-suggestions-${at}.png`)
    // Each popup is closed and gone before the next step, so it cannot cover the next target or
    // show up in the next picture.
    await page.keyboard.press('Escape')
    await page.locator('.send-to__suggestions').waitFor({ state: 'detached' })
    await top('.token-selector__chosen').click()
    // Waiting for the third option means the whole list, including SHT, is drawn before the
    // capture.
    await page.locator('.token-selector__menu .token-selector__option').nth(2).waitFor()
    await screenshot(`send-tokens-${at}.png`)
    await page.keyboard.press('Escape')
    await page.locator('.token-selector__menu').waitFor({ state: 'detached' })
    // Both fields are still empty here, so one tap brings up the error texts.
    await top('.send-page__send').click()
    await top('.send-to .q-field__messages div').first().waitFor()
    await screenshot(`send-errors-${at}.png`)
    await toField().fill('')
    await top('.send-to__scan').click()
    await page.locator('.scanner-dialog video').waitFor()
    // Without a decoded frame the picture would show an empty video area.
    await expect
      .poll(() =>
        page.locator('.scanner-dialog video').evaluate((v) => (v as HTMLVideoElement).readyState),
      )
      .toBeGreaterThanOrEqual(2)
    await screenshot(`send-scanner-${at}.png`)
    await page.locator('.scanner-dialog__close').click()
    await page.locator('.scanner-dialog').waitFor({ state: 'detached' })
    expect(errors()).toEqual([])
  })
})
