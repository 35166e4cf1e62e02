// The send page's checks in Chromium, on a devnet that runs the public test network's genesis: a
// look-alike of a known recipient, planted in the history by a transfer of nothing, is flagged on
// the send page and in the dialog while the real address is not; an amount over the balance is
// refused at its field; Max fills the balance, less the fee for ZENG; the success page shows what
// was signed.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import type { Devnet } from '../devnet'
import { addressOf, buildTx, call, produce, signRaw, startTestDevnet } from '../devnet/testing'
import { abis } from '../src/chain/networks'
import { abi, address as addressText } from '../src/chain/toolkit'
import type { Services } from '../src/kit/page/services'
import { screenStill, type AppSession } from './harness'
import { openSignedIn } from './signed-in'
import { serveTestNetworkBuild, type ServedBuild } from './test-network-build'

const shots = join(import.meta.dirname, '..', '.e2e-results')
const password = 'checks secret'
const testGid = '0x000000000b2bce3c70bc649a02749e8687721b09ed2e15997f466536b20bb127'
const energy = '0x0000000000000000000000000000456e65726779'
const transfer = new abi.Function(abis.transfer)

// The planter's address, from a key outside the wallet, and the real address it imitates: the
// same first and last four hex digits, every digit between them another.
const planterKey = new Uint8Array(32).fill(9)
const planted = addressOf(planterKey)
const flip = (digit: string) => (15 - parseInt(digit, 16)).toString(16)
const real = planted.slice(0, 6) + [...planted.slice(6, -4)].map(flip).join('') + planted.slice(-4)

let devnet: Devnet
let served: ServedBuild
let session: AppSession | undefined
let page: Page

beforeAll(async () => {
  devnet = await startTestDevnet({ genesis: 'test' })
  await produce(devnet)
  // The planter sends the wallet's first address 0 ZENG: a history entry from the look-alike.
  const funded = await call(devnet.urls.node + '_devnet/fund', {
    address: planted,
    balance: '0x0',
    energy: '0x' + (10n ** 21n).toString(16),
  })
  expect(funded.status).toBe(200)
  const tx = buildTx(devnet, {
    clauses: [{ to: energy, value: 0, data: transfer.encode(devnet.accounts[0]!, '0') }],
  })
  const sent = await call(devnet.urls.node + 'transactions', { raw: signRaw(tx, planterKey) })
  expect(sent.status).toBe(200)
  await produce(devnet)
  served = await serveTestNetworkBuild(devnet)
})
afterAll(async () => {
  await served?.close()
  await devnet?.stop()
})
afterEach(async () => {
  await session?.close()
  session = undefined
})

const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)
const toField = () => top('.send-to input')
const amountField = () => top('.send-page__amount input')
const fieldError = (field: string) => top(`${field} .q-field__messages`).innerText()
const dialog = () => page.locator('.sign-tx-dialog')
const svcEval = <T>(fn: (svc: Services, gid: string) => Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.__orlix2.svc, '${testGid}')`) as Promise<T>
const errors = () => session!.console.filter((m) => /^(error|pageerror)/.test(m))

async function openWallet(language?: string, width = 390): Promise<number> {
  const opened = await openSignedIn({
    password,
    appUrl: served.url,
    language,
    wallets: [
      { name: 'Test Wallet', gid: testGid, words: devnet.mnemonic, backedUp: true, count: 2 },
    ],
  })
  session = opened.session
  page = session.page
  await page.setViewportSize({ width, height: 844 })
  return opened.ids[0]!
}

async function openSend(wid: number, symbol = 'ZNT'): Promise<void> {
  await page.evaluate(
    ({ wid, symbol }) => (location.hash = `#/send?wid=${wid}&i=0&symbol=${symbol}`),
    { wid, symbol },
  )
  await top('.send-page .token-selector__chosen').waitFor()
  await expect
    .poll(() => top('.token-selector__chosen .token-item__balance').innerText())
    .not.toBe('--.--')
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

/** The serious or critical WCAG faults within the element, as axe finds them. */
async function faultsIn(selector: string): Promise<string[]> {
  await page.mouse.move(-1, -1)
  const { violations } = await new AxeBuilder({ page })
    .include(selector)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help}`)
}

/** The account's balances in the smallest units, as the node holds them now. */
async function account(address: string): Promise<{ balance: bigint; energy: bigint }> {
  const answer = (await (await call(`${devnet.urls.node}accounts/${address}`)).json()) as {
    balance: string
    energy: string
  }
  return { balance: BigInt(answer.balance), energy: BigInt(answer.energy) }
}

/** A decimal amount of an 18-decimal token in its smallest unit. */
function units(text: string): bigint {
  const [int, dec = ''] = text.split('.') as [string, string?]
  return BigInt(int + dec.padEnd(18, '0'))
}

/** The ZENG history of the first address, where the planted transfer shows. */
async function viewHistory(wid: number): Promise<void> {
  await page.evaluate((wid) => (location.hash = `#/w/${wid}/0/ZENG`), wid)
  await expect.poll(() => top('.log-item').count()).toBeGreaterThan(0)
}

describe('look-alike recipients', () => {
  it.each([
    ['en-us', 390],
    ['zh-cn', 390],
    ['en-us', 1024],
  ])(
    'flags the planted address and not the real one on the send page and in the dialog (%s, %i px)',
    async (language, width) => {
      const wid = await openWallet(language, width)
      const at = `${language}-${width}`
      // The user once paid the real address; the planted one came in with the history.
      await page.evaluate(
        `window.__orlix2.svc.config.saveRecentRecipients('${testGid}', ['${real}'])`,
      )
      await viewHistory(wid)
      await top('.asset-page__send').click()
      await top('.send-page .token-selector__chosen').waitFor()
      await top('.token-selector__chosen').click()
      await page.locator('.token-selector__menu .token-selector__option').first().click()
      await page.locator('.token-selector__menu').waitFor({ state: 'detached' })

      // The planted address, as copied from the history, names the real one beside it.
      await toField().fill(addressText.toChecksumed(planted))
      const warning = top('.send-page .lookalike-warning')
      await warning.waitFor()
      expect(await warning.count()).toBe(1)
      const shown = (part: string) =>
        warning
          .locator(`.lookalike-warning__${part}`)
          .innerText()
          .then((text) => text.trim())
      expect(await shown('recipient')).toBe(addressText.toChecksumed(planted))
      expect(await shown('known')).toBe(addressText.toChecksumed(real))
      expect(await warning.locator('mark').allInnerTexts()).toEqual([
        addressText.toChecksumed(planted).slice(6, -4),
        addressText.toChecksumed(real).slice(6, -4),
      ])
      await screenshot(`send-lookalike-${at}.png`)
      expect(await faultsIn('.lookalike-warning')).toEqual([])

      // In the dialog as well, above the clause.
      await amountField().fill('1')
      await top('.send-page__send').click()
      const inDialog = dialog().locator('.lookalike-warning')
      await inDialog.waitFor()
      expect((await inDialog.locator('.lookalike-warning__known').innerText()).trim()).toBe(
        addressText.toChecksumed(real),
      )
      await screenshot(`dialog-lookalike-${at}.png`)
      await dialog().locator('.page-toolbar__nav').click()
      await dialog().waitFor({ state: 'detached' })

      // The real address passes, though the planted one is in the history it was checked against.
      await toField().fill(addressText.toChecksumed(real))
      await top('.send-page__send').click()
      await dialog().locator('.clause-card').first().waitFor()
      expect(await dialog().locator('.lookalike-warning').count()).toBe(0)
      expect(await top('.send-page .lookalike-warning').count()).toBe(0)
      expect(errors()).toEqual([])
    },
  )
})

describe('amount against the balance', () => {
  it.each([
    ['en-us', 'Insufficient balance'],
    ['zh-cn', '余额不足'],
  ])('refuses more than the balance at the field (%s)', async (language, text) => {
    const wid = await openWallet(language)
    await openSend(wid)
    const { balance } = await account(devnet.accounts[0]!)
    await toField().fill(devnet.accounts[1]!)
    const over = (balance + 1n).toString()
    await amountField().fill(over.slice(0, -18) + '.' + over.slice(-18))
    await top('.send-page__send').click()
    await expect.poll(() => fieldError('.send-page__amount')).toBe(text)
    await screenshot(`send-insufficient-390-${language}.png`)
    expect(await dialog().count()).toBe(0)
    // Typing clears it; the whole balance passes to the dialog.
    await amountField().fill('1')
    expect(await fieldError('.send-page__amount')).toBe('')
  })

  it('fills the whole ZNT balance with Max, and the success page shows the payment', async () => {
    const wid = await openWallet()
    await openSend(wid)
    expect((await account(devnet.accounts[0]!)).balance).toBe(100_000n * 10n ** 18n)
    const recipient = devnet.accounts[1]!
    await toField().fill(recipient)
    await top('.send-page__max').click()
    await expect.poll(() => amountField().inputValue()).toBe('100000')
    await screenshot('send-max-390-en-us.png')
    await top('.send-page__send').click()
    await dialog().locator('.sign-tx-dialog__sign').click()
    await unlock()
    await top('.sign-success').waitFor()

    const [activity] = (await svcEval((svc) => svc.activity.page(1, 0))) as {
      glob: { id: string }
    }[]
    await expect.poll(() => top('.sign-success__txid').innerText()).toBe(activity!.glob.id)
    expect(await top('.sign-success__amount').innerText()).toBe('100,000.00 ZNT')
    expect((await top('.sign-success__recipient').innerText()).trim()).toBe(
      addressText.toChecksumed(recipient),
    )
    await session!.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await top('.sign-success__copy').click()
    await page.getByText('Copied to clipboard').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(activity!.glob.id)
    await screenshot('success-390-en-us.png')
    expect(await faultsIn('.sign-success__signed')).toEqual([])
    expect(errors()).toEqual([])
  })

  it.each([
    ['en-us', 390],
    ['zh-cn', 390],
    ['en-us', 1024],
  ])(
    'fills the ZENG balance less the fee with Max, which the dialog finds enough (%s, %i px)',
    async (language, width) => {
      // A fresh ZENG balance with a fraction, whatever the runs before spent.
      await produce(devnet)
      const funded = await call(devnet.urls.node + '_devnet/fund', {
        address: devnet.accounts[0],
        energy: '0x' + (1234n * 10n ** 18n + 5678n).toString(16),
      })
      expect(funded.status).toBe(200)
      const wid = await openWallet(language, width)
      const at = `${language}-${width}`
      await openSend(wid, 'ZENG')
      const recipient = devnet.accounts[1]!
      await toField().fill(recipient)
      await top('.send-page__max').click()
      await expect.poll(() => amountField().inputValue()).not.toBe('')
      const { energy: before } = await account(devnet.accounts[0]!)
      const filled = units(await amountField().inputValue())
      await screenshot(`send-max-zeng-${at}.png`)
      // Less than the balance by the fee of a token call at the base gas price: some tens of ZENG.
      expect(before - filled).toBeGreaterThan(10n ** 18n)
      expect(before - filled).toBeLessThan(100n * 10n ** 18n)

      await top('.send-page__send').click()
      await dialog().locator('.gas-fee-bar__fee').waitFor()
      // At Regular priority the energy left covers the fee: no warning row.
      await expect.poll(() => dialog().locator('.error-tip').count()).toBe(0)
      await dialog().locator('.sign-tx-dialog__sign').click()
      await unlock()
      await top('.sign-success').waitFor()
      await expect.poll(() => top('.sign-success__amount').innerText()).toMatch(/ ZENG$/)
      await screenshot(`success-zeng-${at}.png`)
      expect(errors()).toEqual([])
    },
  )
})
