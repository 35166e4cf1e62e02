// What a dapp's transaction would change, in the signing dialog before Sign: the demo dapp's
// requests on a devnet of the public test network, whose registry lists the sample token, and on
// a private devnet, where the same token is in no list.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Devnet } from '../devnet'
import { sampleToken } from '../devnet/node/contracts/addresses'
import { call, produce, startTestDevnet } from '../devnet/testing'
import type { GenesisRecord } from '../src/chain/records'
import { address } from '../src/chain/toolkit'
import { screenStill, type AppSession } from './harness'
import { openSignedIn } from './signed-in'
import { serveTestNetworkBuild, type ServedBuild } from './test-network-build'

const shots = join(import.meta.dirname, '..', '.e2e-results')
const password = 'effects secret'
const testGid = '0x000000000b2bce3c70bc649a02749e8687721b09ed2e15997f466536b20bb127'
/**
 * The address is checksummed first because the expected texts are compared character by character,
 * case included. Six characters stay at each end, and the leading six include the `0x`.
 */
const short = (addr: string) => {
  const checksummed = address.toChecksumed(addr)
  return `${checksummed.slice(0, 6)}⋯${checksummed.slice(-6)}`
}

/**
 * Undefined between tests, so a test that fails before opening a session leaves `afterEach`
 * nothing to close a second time.
 */
let session: AppSession | undefined
let page: Page
afterEach(async () => {
  await session?.close()
  session = undefined
})

/**
 * A function and not a constant, since each test assigns a new `page` and a locator stays bound to
 * the page it was made from.
 */
const dialog = () => page.locator('.sign-tx-dialog')
/**
 * `innerText` breaks lines where the layout does. Folding each run of whitespace into one space
 * turns "You send", a line break and "1.00 ZNT" into `You send 1.00 ZNT`, so the expected texts do
 * not depend on the layout.
 */
const squeeze = (texts: string[]) => texts.map((text) => text.replace(/\s+/g, ' ').trim())
const summaryRows = async () =>
  squeeze(await dialog().locator('.balance-changes__group').allInnerTexts())
const cardLines = async () =>
  squeeze(await dialog().locator('.clause-card__operation').allInnerTexts())

/** Leaves the demo dapp's request of `kind` on the relay and opens its link in the app's tab. */
async function openRequest(devnet: Devnet, appUrl: string, kind: string): Promise<void> {
  const { relay, request } = (await call(`${devnet.urls.dapp}compose?kind=${kind}`)).json() as {
    relay: string
    request: unknown
  }
  // The relay answers with plain text, which the link then carries as `src`. It is encoded below
  // so that none of its own characters can be read as part of the link.
  const src = (await call(relay, request)).text
  // Links to the app differ only after the `#`, and going straight from one to the next would not
  // reload the document. The blank page in between makes the app start anew for each request.
  await page.goto('about:blank')
  await page.goto(`${appUrl}#/sign?src=${encodeURIComponent(src)}`)
  await page.locator('.stack-layer--top .sign .sign__continue').click()
  // Only the presence of the summary is awaited here. Its rows may still be filling in when this
  // returns, so a caller that reads them has to allow for that by polling.
  await dialog().locator('.balance-changes').waitFor()
}

async function screenshot(name: string): Promise<void> {
  await mkdir(shots, { recursive: true })
  await screenStill(page)
  await page.screenshot({ path: join(shots, name) })
}

// The harness's start script cannot reach storage on the blank page each link is opened from.
const blankPageStorage = "Failed to read the 'localStorage' property"
/** Axe's serious or critical WCAG 2.1 A/AA faults on the page as it stands. */
async function seriousFaults(): Promise<string[]> {
  // Takes the pointer off the page, so that no element is measured in its hover colours.
  await page.mouse.move(-1, -1)
  await screenStill(page)
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .analyze()
  // Yields one string per faulty element, with the rule, the selector and the help text, so a
  // failed comparison with `[]` prints where the fault is.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id} at ${node.target.join(' ')}: ${v.help}`))
}

/**
 * Needs an open session and reads its whole console, so one call at the end of a test covers the
 * requests opened before it. Lookups of unresolvable host names are left out along with the blank
 * page's message.
 */
const errors = () =>
  session!.console.filter(
    (m) =>
      /^(error|pageerror)/.test(m) &&
      !m.includes('ERR_NAME_NOT_RESOLVED') &&
      !m.includes(blankPageStorage),
  )

describe('on the test network, whose registry lists the sample token', () => {
  let devnet: Devnet
  let served: ServedBuild
  // The build is served for a given devnet, so the devnet has to be started first. `afterAll`
  // undoes the two in reverse order and accepts that either is missing, in case this setup failed
  // midway.
  beforeAll(async () => {
    devnet = await startTestDevnet({ genesis: 'test' })
    await produce(devnet)
    served = await serveTestNetworkBuild(devnet)
  })
  afterAll(async () => {
    await served?.close()
    await devnet?.stop()
  })

  // Has to run before `openRequest`, which works on the `page` set here. The wallet is made from
  // the devnet's own mnemonic, so the requests are signed for by the devnet's accounts.
  async function open(language?: string): Promise<void> {
    const opened = await openSignedIn({
      password,
      appUrl: served.url,
      language,
      wallets: [{ name: 'Test Wallet', gid: testGid, words: devnet.mnemonic, backedUp: true }],
    })
    session = opened.session
    page = session.page
    await page.setViewportSize({ width: 390, height: 844 })
  }

  it('lists what each request sends and receives, the fee at the chosen priority, or the revert', async () => {
    await open()
    const recipient = short(devnet.accounts[1]!)

    await openRequest(devnet, served.url, 'payment')
    expect(await summaryRows()).toEqual(['You send 1.00 ZNT'])
    expect(await dialog().locator('.clause-card__comment').innerText()).toBe('Pay 1 ZNT')
    // The fee follows the priority: High pays twice the base price of Regular.
    const fee = () => dialog().locator('.balance-changes__fee').innerText()
    await expect.poll(fee).toMatch(/^Fee\s+21\.00\s+ZENG$/)
    await screenshot('sign-effects-payment-en.png')
    await dialog().locator('.priority-selector').click()
    // The levels are looked up on the whole page and not inside the dialog, so the check holds
    // wherever the menu is attached.
    await page.locator('.priority-selector__level').filter({ hasText: 'High' }).click()
    await expect.poll(fee).toMatch(/^Fee\s+42\.00\s+ZENG$/)

    await openRequest(devnet, served.url, 'token')
    await expect.poll(summaryRows).toEqual(['You send 1.00 SHT'])
    expect(await cardLines()).toEqual([`Transfer 1.00 SHT ${recipient}`])
    await screenshot('sign-effects-token-en.png')

    await openRequest(devnet, served.url, 'approval')
    // An approval moves no tokens by itself, so the allowance shows on the clause card while the
    // summary reports no balance changes.
    await expect.poll(cardLines).toEqual([`Approval Unlimited SHT Spender ${recipient}`])
    expect(await dialog().locator('.balance-changes__none').innerText()).toBe('No balance changes')
    expect(await dialog().locator('.clause-card__comment').innerText()).toBe(
      'Let the second demo account spend any SHT',
    )
    await screenshot('sign-effects-approval-en.png')
    expect(await seriousFaults()).toEqual([])

    await openRequest(devnet, served.url, 'delegated')
    expect(await summaryRows()).toEqual(['You send 0.10 ZNT'])
    expect(squeeze([await fee()])).toEqual(['Fee Paid by the dApp'])
    await screenshot('sign-effects-delegated-en.png')

    await openRequest(devnet, served.url, 'revert')
    const reverted = dialog().locator('.balance-changes--reverted')
    // The pattern is anchored at both ends, so any extra text in the reverted summary, such as a
    // leftover fee or amount, fails the test.
    expect(squeeze([await reverted.innerText()])[0]).toMatch(
      // The reason is the token contract's own, as the EVM returned it.
      /^Transaction may fail\/revert execution reverted \(ERC20: transfer amount exceeds balance\)$/,
    )
    // `count()` does not wait. It is meaningful here because the reverted summary has already been
    // read, so the absence of rows is not just a dialog still loading.
    expect(await dialog().locator('.balance-changes__group').count()).toBe(0)
    await screenshot('sign-effects-revert-en.png')
    expect(await seriousFaults()).toEqual([])

    await openRequest(devnet, served.url, 'deploy')
    await dialog().getByText('Contract Creation').waitFor()
    expect(await dialog().locator('.balance-changes__none').innerText()).toBe('No balance changes')
    expect(await dialog().locator('.create-item').innerText()).toBe('new contract() {...}')
    await screenshot('sign-effects-deploy-en.png')
    expect(await seriousFaults()).toEqual([])

    // The size is set before the link is opened, so the app lays itself out at this width from its
    // start.
    await page.setViewportSize({ width: 1024, height: 768 })
    await openRequest(devnet, served.url, 'deploy')
    await dialog().getByText('Contract Creation').waitFor()
    await screenshot('sign-effects-deploy-1024.png')
    await openRequest(devnet, served.url, 'token')
    await expect.poll(summaryRows).toEqual(['You send 1.00 SHT'])
    await screenshot('sign-effects-token-1024.png')
    expect(errors()).toEqual([])
  }, 120_000)

  it('says the same in Chinese', async () => {
    await open('zh-cn')
    await openRequest(devnet, served.url, 'payment')
    expect(await summaryRows()).toEqual(['您将发送 1.00 ZNT'])
    await screenshot('sign-effects-payment-zh.png')
    await openRequest(devnet, served.url, 'token')
    await expect.poll(summaryRows).toEqual(['您将发送 1.00 SHT'])
    await screenshot('sign-effects-token-zh.png')
    await openRequest(devnet, served.url, 'approval')
    // The parts of the card are checked one by one through their own elements, which ties each
    // translation to its place.
    await expect.poll(() => dialog().locator('.clause-card__heading').innerText()).toBe('授权')
    expect(await dialog().locator('.token-call-item__unlimited').innerText()).toBe('无限额')
    expect(await dialog().locator('.balance-changes__none').innerText()).toBe('余额无变化')
    await screenshot('sign-effects-approval-zh.png')
    await openRequest(devnet, served.url, 'delegated')
    expect(await dialog().locator('.balance-changes__fee-by-dapp').innerText()).toBe('由 DApp 支付')
    await screenshot('sign-effects-delegated-zh.png')
    await openRequest(devnet, served.url, 'revert')
    await dialog().locator('.balance-changes--reverted').waitFor()
    await screenshot('sign-effects-revert-zh.png')
    await openRequest(devnet, served.url, 'deploy')
    await dialog().getByText('创建合约').waitFor()
    await screenshot('sign-effects-deploy-zh.png')
    expect(errors()).toEqual([])
  }, 120_000)
})

describe('on a private network, where the sample token is in no list', () => {
  let devnet: Devnet
  beforeAll(async () => {
    devnet = await startTestDevnet()
    await produce(devnet)
  })
  afterAll(() => devnet?.stop())

  // Each row holds the language, then the words expected for sending, for the unlisted token and
  // for the card's operation.
  it.each([
    ['en-us', 'You send', 'Unknown token', 'Transfer'],
    ['zh-cn', '您将发送', '未知代币', '转账'],
  ])(
    'shows the token transfer as an unknown token, raw (%s)',
    async (language, send, unknown, op) => {
      // The same genesis supplies the wallet's `gid` and the node's entry, which ties the wallet
      // to this devnet. The two must agree.
      const genesis = devnet.chain.genesis as unknown as GenesisRecord
      const opened = await openSignedIn({
        password,
        language,
        wallets: [{ name: 'Devnet', gid: genesis.id, words: devnet.mnemonic, backedUp: true }],
        node: { genesis, url: devnet.urls.node },
      })
      session = opened.session
      page = session.page
      await page.setViewportSize({ width: 390, height: 844 })
      await openRequest(devnet, inject('appUrl'), 'token')
      // This is the same transfer that reads 1.00 SHT where the token is listed: 10^18 base units
      // divided by 10^18. Without a listing the amount stays unscaled, and the token's address
      // stands in for its symbol.
      const raw = '1,000,000,000,000,000,000'
      const token = short(sampleToken.address)
      expect(await summaryRows()).toEqual([`${send} ${raw} ${unknown} ${token}`])
      expect(await cardLines()).toEqual([
        `${op} ${raw} ${unknown} ${token} ${short(devnet.accounts[1]!)}`,
      ])
      // The language is part of the name, so the second run does not overwrite the first one's
      // picture.
      await screenshot(`sign-effects-unknown-${language}.png`)
      expect(await seriousFaults()).toEqual([])
      expect(errors()).toEqual([])
    },
    60_000,
  )
})
