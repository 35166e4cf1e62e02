// Pages follow their route inputs: a link from one wallet's asset, address or send page to another
// wallet's shows only the other wallet's data, and a route naming a wallet, address or token that
// is not there ends on the home page with a notice. Links are followed as the address bar does,
// by setting location.hash, so the new route replaces the page at the same depth.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Devnet } from '../devnet'
import { buildTx, call, demoKey, produce, signRaw, startTestDevnet } from '../devnet/testing'
import type { GenesisRecord } from '../src/chain/records'
import { address as addressText } from '../src/chain/toolkit'
import type { Services } from '../src/kit/page/services'
import type { AppSession } from './harness'
import { openSignedIn } from './signed-in'

const password = 'route secret'
const unit = 10n ** 18n

let devnet: Devnet
let session: AppSession
let page: Page
/** Wallet ids: two on the devnet with distinct data, two on the unreachable main network. */
const id = { alpha: 0, beta: 0, gamma: 0, delta: 0 }
const addressOf = { alpha: '', beta: '' }

const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)
const title = () => top('.page-toolbar__title .ellipsis').innerText()
const short = (address: string) => {
  const checksummed = addressText.toChecksumed(address)
  return `${checksummed.slice(0, 6)}⋯${checksummed.slice(-6)}`
}
const follow = (hash: string) => page.evaluate((to) => (location.hash = to), hash)

/** One transaction from demo account `from` paying each amount (whole ZNT) to `to`, then a block. */
async function pay(from: number, to: string, amounts: number[]) {
  const tx = buildTx(devnet, {
    clauses: amounts.map((amount) => ({
      to,
      value: (BigInt(amount) * unit).toString(),
      data: '0x',
    })),
    gas: 5_000 + amounts.length * 30_000,
  })
  const answer = await call(devnet.urls.node + 'transactions', { raw: signRaw(tx, demoKey(from)) })
  expect(answer.status, answer.text).toBe(200)
  await produce(devnet)
}

/** Adds `znt` and `zeng` (whole tokens) to the address's balances. */
async function fund(address: string, znt: bigint, zeng: bigint) {
  const answer = await call(devnet.urls.node + '_devnet/fund', {
    address,
    balance: '0x' + (znt * unit).toString(16),
    energy: '0x' + (zeng * unit).toString(16),
  })
  expect(answer.status, answer.text).toBe(200)
}

beforeAll(async () => {
  devnet = await startTestDevnet()
  const genesis = devnet.chain.genesis as unknown as GenesisRecord
  const opened = await openSignedIn({
    password,
    node: { genesis, url: devnet.urls.node },
    wallets: [
      { name: 'Alpha', gid: genesis.id, words: devnet.mnemonic, backedUp: true },
      { name: 'Beta', gid: genesis.id, backedUp: true },
      { name: 'Gamma', backedUp: true },
      { name: 'Delta', backedUp: true },
    ],
  })
  session = opened.session
  page = session.page
  ;[id.alpha, id.beta, id.gamma, id.delta] = opened.ids as [number, number, number, number]
  // Nothing leaves loopback: the main network's nodes refuse, the token registry is empty.
  await session.context.route(/^https:\/\/[^/]*zentra\.example\//, (route) =>
    route.abort('connectionrefused'),
  )
  await session.context.route('https://registry.zentra.example/**', (route) =>
    route.fulfill({
      body: '[]',
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
    }),
  )
  addressOf.alpha = devnet.accounts[0]!
  addressOf.beta = await page.evaluate(async (beta) => {
    const svc = window.__orlix2!.svc as Services
    return (await svc.wallet.get(beta))!.meta.addresses[0]!
  }, id.beta)
  // Alpha: the first demo account's 100,000 ZNT and two transfers in; Beta, a new address: 777 ZNT
  // given by the node, then 25 transfers in.
  await fund(addressOf.beta, 777n, 20n)
  await pay(1, addressOf.alpha, [1, 2])
  await pay(
    2,
    addressOf.beta,
    Array.from({ length: 25 }, (_, i) => i + 1),
  )
  await page.setViewportSize({ width: 390, height: 844 })
  // Once the app has seen the head past these blocks, history pages cover them as older pages.
  await follow(`#/w/${id.beta}/0`)
  await top('.token-action-item__balance').filter({ hasText: '1,102.00' }).waitFor()
}, 120_000)
// Every journey starts on the home page, at the bottom of the stack.
beforeEach(async () => {
  await follow('#/')
  await top('.home').waitFor()
})
afterAll(async () => {
  await session?.close()
  await devnet?.stop()
})

describe('a link to another wallet’s page', () => {
  const rows = () => top('.log-item')
  const amounts = () => top('.log-item .log-item__amount').allInnerTexts()
  const head = () => top('.token-head-item')
  const balance = () => top('.token-head-item__balance').innerText()
  const scrollBody = () => top('.logs').locator('xpath=..')
  const scrollTop = () =>
    scrollBody().evaluate((el) => (el.closest('.scroll') as HTMLElement).scrollTop)

  it('on the asset page shows only that wallet’s name, address, balance and history', async () => {
    await follow(`#/w/${id.beta}/0/ZNT`)
    await expect.poll(balance).toBe('1,102.00')
    expect(await head().innerText()).toContain('Beta')
    expect(await head().innerText()).toContain(short(addressOf.beta))
    await expect.poll(() => rows().count()).toBe(20)
    // Scrolled to the end: the second page is loaded and the end line shows.
    await scrollBody().evaluate((el) => {
      const body = el.closest('.scroll') as HTMLElement
      body.scrollTop = body.scrollHeight
    })
    await expect.poll(() => rows().count()).toBe(25)
    await top('.logs__end').waitFor()
    expect(await scrollTop()).toBeGreaterThan(0)
    const depth = await top('').getAttribute('data-depth')
    const marked = () => page.locator('.logs[data-seen]').count()
    await top('.logs').evaluate((el) => (el.dataset.seen = 'beta'))

    await follow(`#/w/${id.alpha}/0/ZNT`)
    await expect.poll(() => head().innerText()).toContain('Alpha')
    expect(await head().innerText()).toContain(short(addressOf.alpha))
    await expect.poll(balance).toBe('100,003.00')
    await expect.poll(amounts).toEqual(['+2.00', '+1.00'])
    expect(await top('.logs__end').innerText()).toBe('- The End -')
    expect(await scrollTop()).toBe(0)
    expect(await marked()).toBe(0)
    // The link replaced the page: the same depth, one asset page on show.
    expect(await top('').getAttribute('data-depth')).toBe(depth)
    expect(await page.locator('.asset-page').count()).toBe(1)

    // A wallet whose network cannot be reached keeps the placeholder, not the last balance seen.
    await follow(`#/w/${id.gamma}/0/ZNT`)
    await expect.poll(() => head().innerText()).toContain('Gamma')
    expect(await balance()).toBe('--.--')
    expect(await rows().count()).toBe(0)

    // Back to the first wallet: a new list, scrolled to the top.
    await follow(`#/w/${id.beta}/0/ZNT`)
    await expect.poll(balance).toBe('1,102.00')
    await expect.poll(() => rows().count()).toBeGreaterThanOrEqual(20)
    expect(await marked()).toBe(0)
    expect(await scrollTop()).toBe(0)
  })

  it('on the address page shows only that wallet’s name, address and balances', async () => {
    const head = () => top('.address-head-item').innerText()
    const tokenBalance = (symbol: string) =>
      top('.token-action-item')
        .filter({ has: page.locator('.token-action-item__symbol', { hasText: symbol }) })
        .locator('.token-action-item__balance')
        .innerText()
    await follow(`#/w/${id.alpha}/0`)
    await expect.poll(head).toContain('Alpha')
    expect(await head()).toContain(short(addressOf.alpha))
    await expect.poll(() => tokenBalance('ZNT')).toBe('100,003.00')
    await expect.poll(() => tokenBalance('ZENG')).not.toBe('--.--')
    const alphaEnergy = await tokenBalance('ZENG')

    await follow(`#/w/${id.beta}/0`)
    await expect.poll(head).toContain('Beta')
    expect(await head()).toContain(short(addressOf.beta))
    await expect.poll(() => tokenBalance('ZNT')).toBe('1,102.00')
    await expect.poll(() => tokenBalance('ZENG')).not.toBe('--.--')
    expect(await tokenBalance('ZENG')).not.toBe(alphaEnergy)

    await follow(`#/w/${id.gamma}/0`)
    await expect.poll(head).toContain('Gamma')
    expect(await tokenBalance('ZNT')).toBe('--.--')
  })

  it('on the send page starts afresh with that wallet’s tokens and suggestions', async () => {
    const toField = () => top('.send-to input')
    const amountField = () => top('.send-page__amount input')
    const chosen = (part: string) => top(`.token-selector__chosen .token-item__${part}`).innerText()
    const groups = async () => {
      await toField().click()
      const menu = page.locator('.send-to__suggestions')
      await menu.waitFor()
      const names = await menu.locator('.send-to__group').allInnerTexts()
      await page.keyboard.press('Escape')
      await menu.waitFor({ state: 'detached' })
      return names
    }
    await follow(`#/send?wid=${id.alpha}&i=0&symbol=ZNT`)
    await expect.poll(() => chosen('balance')).toBe('100,003.00')
    expect(await groups()).toEqual(['Alpha', 'Beta'])
    await toField().fill(addressText.toChecksumed(addressOf.beta))
    await amountField().fill('1.5')

    await follow(`#/send?wid=${id.gamma}&i=0&symbol=ZENG`)
    await expect.poll(() => chosen('symbol')).toBe('ZENG')
    expect(await chosen('balance')).toBe('--.--')
    expect(await amountField().inputValue()).toBe('')
    expect(await toField().inputValue()).toBe('')
    expect(await groups()).toEqual(['Gamma', 'Delta'])

    await follow(`#/send?wid=${id.beta}&i=0&symbol=ZNT`)
    await expect.poll(() => chosen('balance')).toBe('1,102.00')
    expect(await chosen('symbol')).toBe('ZNT')
    expect(await amountField().inputValue()).toBe('')
  })
})

describe('a route naming what is not there', () => {
  const notice = (text: string) => page.locator('.q-notification__message', { hasText: text })
  const onHome = async () => {
    await page.waitForFunction(() => location.hash === '#/')
    await top('.home').waitFor()
    await expect.poll(() => page.locator('.stack-layer').count()).toBe(1)
    expect(await top('').getAttribute('data-depth')).toBe('0')
  }

  it.each([
    ['a wallet id', () => '#/w/99/0/ZNT', 'This wallet does not exist'],
    ['a wallet id on the address page', () => '#/w/99/0', 'This wallet does not exist'],
    ['an address index', () => `#/w/${id.beta}/7`, 'This address is not in the wallet'],
    ['an address index of an asset', () => `#/w/${id.beta}/7/ZNT`, 'This address is not in'],
    ['a symbol', () => `#/w/${id.beta}/0/NOPE`, 'This token is not among the wallet’s assets'],
    ['a send wallet', () => '#/send?wid=99&i=0&symbol=ZNT', 'This wallet does not exist'],
    ['a send address', () => `#/send?wid=${id.beta}&i=&symbol=ZNT`, 'This address is not in'],
    ['a send symbol', () => `#/send?wid=${id.beta}&i=0&symbol=NOPE`, 'This token is not among'],
    ['a backup wallet', () => '#/w/99/backup', 'This wallet does not exist'],
  ])('ends on the home page with a notice for %s', async (_name, hash, text) => {
    // Earlier notices of the same text go first, so the one seen is this route's.
    await notice(text).first().waitFor({ state: 'detached', timeout: 10_000 })
    // Opened above the home page by the app, then replaced by the link.
    await top('.address-card').first().click()
    await top('.address-page').waitFor()
    await follow(hash())
    await notice(text).waitFor()
    await onHome()
  })

  it('ends on the home page when the wallet of the open page is deleted', async () => {
    await follow(`#/w/${id.delta}/0/ZNT`)
    await expect.poll(title).toBe('Asset')
    await expect.poll(() => top('.token-head-item').innerText()).toContain('Delta')
    await page.evaluate(async (delta) => {
      const svc = window.__orlix2!.svc as Services
      await svc.wallet.delete(delta)
    }, id.delta)
    await notice('This wallet does not exist').first().waitFor()
    await onHome()
  })
})
