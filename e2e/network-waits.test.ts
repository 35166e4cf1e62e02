// Every wait on the network ends with a word: the transaction dialog, the asset history, the
// address page's tokens, the send page and the token list against a node that cannot be reached
// (refused, no route, no name, no answer in time) or that serves another network after a restart,
// and the words go once the node answers again.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import type { GenesisRecord } from '../src/chain/records'
import type { TxRequest } from '../src/signing'
import type { Devnet } from '../devnet'
import { buildTx, call, demoKey, produce, signRaw, startTestDevnet } from '../devnet/testing'
import { screenStill, type AppSession } from './harness'
import { openSignedIn } from './signed-in'

const shots = join(import.meta.dirname, '..', '.e2e-results')
const password = 'waits secret'
const someone = '0x' + '42'.repeat(20)
const unreachable = 'The network cannot be reached'
const otherNetwork = 'The node serves another network'
// Within the app's HTTP timeout of 30 s, with room for a loaded machine.
const withinTimeout = { timeout: 29_000 }
// The driver polls a node that failed at most every 10 s; a block, then a re-estimation follow.
const onceBack = { timeout: 40_000 }

let devnet: Devnet
let session: AppSession | undefined
let page: Page
let gid: string
let walletId: number

const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)
const dialog = () => page.locator('.sign-tx-dialog')
const nodeRoutes = () => devnet.urls.node + '**'

/** A devnet with a few transfers to the first account, and a session on its network. */
async function start(options: { language?: string; devnet?: Devnet } = {}): Promise<void> {
  devnet = options.devnet ?? (await startTestDevnet())
  if (!options.devnet) {
    for (let i = 0; i < 3; i++) {
      const tx = buildTx(devnet, {
        clauses: [{ to: devnet.accounts[0]!, value: String(i + 1) + '0'.repeat(18), data: '0x' }],
      })
      await call(devnet.urls.node + 'transactions', { raw: signRaw(tx, demoKey(1)) })
      await produce(devnet)
    }
  }
  const genesis = devnet.chain.genesis as unknown as GenesisRecord
  gid = genesis.id
  const opened = await openSignedIn({
    password,
    language: options.language,
    wallets: [{ name: 'Devnet', gid, words: devnet.mnemonic, backedUp: true }],
    node: { genesis, url: devnet.urls.node },
  })
  session = opened.session
  page = session.page
  walletId = opened.ids[0]!
  // Nothing leaves loopback: the public nodes and the registry have no name here.
  await session.context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('namenotresolved'),
  )
  await page.setViewportSize({ width: 390, height: 844 })
}

async function stop(): Promise<void> {
  await session?.close()
  await devnet?.stop()
  session = undefined
}

/** Every request to the node fails in the browser as `kind` says, until `reconnect`. */
const cutOff = (kind: string) => page.context().route(nodeRoutes(), (route) => route.abort(kind))
const reconnect = async () => {
  await page.context().unroute(nodeRoutes())
  await produce(devnet)
}

let payments = 0
/** Opens the dialog for a payment of its own (no estimation of an earlier one is reused). */
function openDialog(): Promise<string> {
  payments += 1
  const req: TxRequest = { message: [{ to: someone, value: String(payments) }], options: {} }
  return page.evaluate(
    ({ gid, req }) =>
      (window.__orlix2!.signTx as (g: string, r: TxRequest) => Promise<unknown>)(gid, req).then(
        () => 'signed',
        (e: Error) => e.message,
      ),
    { gid, req },
  )
}

/** The dialog shows `reason` within the timeout, the fee pending and Sign disabled for it. */
async function expectSignBlocked(reason: string): Promise<void> {
  const row = dialog().locator('.sign-tx-dialog__unavailable')
  await row.getByText(reason).waitFor(withinTimeout)
  expect(await row.innerText()).toContain('Sign is available once the fee is estimated')
  expect(await dialog().locator('.gas-fee-bar__pending').count()).toBe(1)
  const sign = dialog().locator('.sign-tx-dialog__sign')
  expect(await sign.isDisabled()).toBe(true)
  expect(await sign.getAttribute('aria-describedby')).toBe(await row.getAttribute('id'))
}

/** The row goes once an estimation succeeds: a fee, and Sign to press. */
async function expectSignBack(): Promise<void> {
  await dialog()
    .locator('.sign-tx-dialog__unavailable')
    .waitFor({ state: 'detached', ...onceBack })
  await dialog().locator('.gas-fee-bar__fee').waitFor()
  expect(await dialog().locator('.sign-tx-dialog__sign').isDisabled()).toBe(false)
}

async function closeDialog(result: Promise<string>): Promise<void> {
  await dialog().locator('.page-toolbar__nav').click()
  expect(await result).toBe('cancelled')
}

/** Loads the app anew, back on the home page. */
async function restart(): Promise<void> {
  await page.evaluate(() => (location.hash = '#/'))
  await page.reload()
  await top('.home').waitFor()
}

const go = (hash: string) => page.evaluate((hash) => (location.hash = hash), hash)

async function screenshot(name: string): Promise<void> {
  await mkdir(shots, { recursive: true })
  await screenStill(page)
  await page.screenshot({ path: join(shots, name) })
}

/** No WCAG 2.1 A/AA fault of serious or critical impact on the screen as it stands. */
async function expectAccessible(screen: string): Promise<void> {
  await page.mouse.move(-1, -1)
  await screenStill(page)
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .analyze()
  const faults = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id} at ${node.target.join(' ')}: ${v.help}`))
  expect(faults, `${screen}:\n${faults.join('\n')}`).toEqual([])
}

describe('against a node that cannot be reached', () => {
  beforeAll(() => start())
  afterAll(stop)

  it.each(['connectionrefused', 'addressunreachable', 'namenotresolved'])(
    'the transaction dialog says why the fee is pending when %s, then signs once it answers',
    async (kind) => {
      await cutOff(kind)
      const result = openDialog()
      await expectSignBlocked(unreachable)
      await reconnect()
      await expectSignBack()
      await closeDialog(result)
    },
  )

  it('the asset history ends its dots with the reason, and loads on Try Again', async () => {
    await cutOff('connectionrefused')
    await go(`#/w/${walletId}/0/ZNT`)
    const failed = top('.logs__failed')
    await failed.getByText(unreachable).waitFor(withinTimeout)
    expect(await top('.logs .loading-dots').count()).toBe(0)
    await reconnect()
    await failed.getByRole('button', { name: 'Try Again' }).click()
    await expect.poll(() => top('.log-item').count()).toBe(3)
    expect(await failed.count()).toBe(0)
  })

  it.each([
    ['address page', 'addressunreachable', () => `#/w/${walletId}/0`, '.address-page__failed'],
    [
      'send page',
      'namenotresolved',
      () => `#/send?wid=${walletId}&i=0&symbol=ZNT`,
      '.send-page__failed',
    ],
  ])(
    'the %s says why the balances are missing, and shows them on Try Again',
    async (_name, kind, hash, note) => {
      // A fresh start: balances read before at this head would still be known.
      await cutOff(kind)
      await restart()
      await go(hash())
      const failed = top(note)
      await failed.getByText(unreachable).waitFor(withinTimeout)
      await reconnect()
      await failed.getByRole('button', { name: 'Try Again' }).click()
      await failed.waitFor({ state: 'detached' })
      await expect.poll(() => top('.amount-label').first().innerText()).not.toBe('--.--')
    },
  )

  it('the token list says the registry cannot be reached, and lists it on Try Again', async () => {
    await go('#/tokens-setting')
    const failed = top('.tokens-setting__failed')
    await failed.getByText('The token registry cannot be reached').waitFor(withinTimeout)
    const entry = {
      name: 'Sample',
      symbol: 'SMP',
      decimals: 18,
      address: '0x' + '5a'.repeat(20),
      icon: 'smp.png',
    }
    await session!.context.route('https://registry.zentra.example/**', (route) =>
      route.fulfill({
        body: JSON.stringify(route.request().url().endsWith('main.json') ? [entry] : []),
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
      }),
    )
    await failed.getByRole('button', { name: 'Try Again' }).click()
    await top('.tokens-setting__token').getByText('SMP').waitFor()
    expect(await failed.count()).toBe(0)
  })
})

describe('against a node that gives no answer', () => {
  beforeAll(async () => {
    await start()
    // The page's clock jumps over the HTTP timeout instead of the journey waiting for it.
    await page.clock.install()
    await restart()
  })
  afterAll(stop)

  const fault = (body: object) => call(devnet.urls.node + '_devnet/fault', body)
  // The app's requests start their 30 s when made, also one the browser queues behind hung ones.
  const overTimeout = () => page.clock.fastForward(30_500)

  it('the transaction dialog says so once the HTTP timeout has passed', async () => {
    await fault({ mode: 'hang', count: 1000 })
    const result = openDialog()
    // Drawn with its estimation under way: the fee pending, Sign not yet refused.
    await dialog().locator('.gas-fee-bar__pending').waitFor()
    expect(await dialog().locator('.sign-tx-dialog__unavailable').count()).toBe(0)
    await overTimeout()
    await expectSignBlocked(unreachable)
    await fault({ mode: 'none' })
    await produce(devnet)
    // Requests made while the node hung still wait for their own timeout.
    await overTimeout()
    await expectSignBack()
    await closeDialog(result)
  })

  it('the asset history says so once the HTTP timeout has passed', async () => {
    await fault({ mode: 'hang', count: 1000 })
    await go(`#/w/${walletId}/0/ZNT`)
    await top('.logs .loading-dots').waitFor()
    await overTimeout()
    const failed = top('.logs__failed')
    await failed.getByText(unreachable).waitFor()
    expect(await top('.logs .loading-dots').count()).toBe(0)
    await fault({ mode: 'none' })
    await overTimeout()
    await failed.getByRole('button', { name: 'Try Again' }).click()
    await expect.poll(() => top('.log-item').count()).toBe(3)
  })
})

describe('against a node restarted on another chain', () => {
  afterAll(stop)

  it('the dialog and the asset history say the node serves another network', async () => {
    await start()
    const port = Number(new URL(devnet.urls.node).port)
    await devnet.stop()
    // The same port and accounts, a genesis of its own: what a restart of the local peers gives.
    devnet = await startTestDevnet({ ports: { node: port }, genesisTime: 1_800_000_000 })
    await produce(devnet, 2)
    // A fresh start of the app: its connection has never seen a head of the network.
    await restart()
    const result = openDialog()
    await expectSignBlocked(otherNetwork)
    await closeDialog(result)
    await go(`#/w/${walletId}/0/ZNT`)
    await top('.logs__failed').getByText(otherNetwork).waitFor(withinTimeout)
    expect(await top('.logs .loading-dots').count()).toBe(0)
  })
})

describe('looks', () => {
  afterAll(stop)

  it.each(['en-us', 'zh-cn'])('the words and their Try Again in %s', async (language) => {
    const tag = language.slice(0, 2)
    await stop()
    await start({ language })
    await cutOff('connectionrefused')
    await restart()
    const pages: Array<[string, string, string]> = [
      ['asset', `#/w/${walletId}/0/ZNT`, '.logs__failed'],
      ['address', `#/w/${walletId}/0`, '.address-page__failed'],
      ['send', `#/send?wid=${walletId}&i=0&symbol=ZNT`, '.send-page__failed'],
      ['tokens', '#/tokens-setting', '.tokens-setting__failed'],
    ]
    for (const [name, hash, note] of pages) {
      await go(hash)
      await top(note).waitFor(withinTimeout)
      await expectAccessible(name)
      for (const width of [390, 1024]) {
        await page.setViewportSize({ width, height: 844 })
        await screenshot(`waits-${name}-${width}-${tag}.png`)
      }
      await page.setViewportSize({ width: 390, height: 844 })
      await go('#/')
      await top('.home').waitFor()
    }
    const result = openDialog()
    await dialog().locator('.sign-tx-dialog__unavailable').waitFor(withinTimeout)
    await expectAccessible('sign')
    for (const width of [390, 1024]) {
      await page.setViewportSize({ width, height: 844 })
      await screenshot(`waits-sign-${width}-${tag}.png`)
    }
    await closeDialog(result)
  })
})
