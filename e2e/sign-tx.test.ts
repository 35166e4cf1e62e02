// The transaction dialog in Chromium on the devnet: payments, reverts, energy, delegation, critical
// errors, expiry and the remembered signer, opened through the test build's `signTx`.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { GenesisRecord } from '../src/chain/records'
import { Transaction } from '../src/chain/toolkit'
import type { Services } from '../src/kit/page/services'
import type { TxRequest } from '../src/signing'
import type { Devnet } from '../devnet'
import { baseGasPrice } from '../devnet'
import { hexToBytes } from '../devnet/node/hex'
import { call, produce, startTestDevnet } from '../devnet/testing'
import { screenStill, type AppSession } from './harness'
import { openSignedIn } from './signed-in'

const shots = join(import.meta.dirname, '..', '.e2e-results')
const password = 'signing secret'
const energy = '0x0000000000000000000000000000456e65726779'
const someone = '0x' + '42'.repeat(20)
/**
 * Call data made of a four-byte prefix and two 32-byte words: the address, padded on the left from
 * 40 to 64 hex digits, and the amount, an 8 followed by 63 zeros, which is 2^255. No account holds
 * that much, so the call reverts.
 */
const hugeTransfer = '0xa9059cbb' + '0'.repeat(24) + someone.slice(2) + '8' + '0'.repeat(63)

let session: AppSession | undefined
let devnet: Devnet
let page: Page
// The browser closes before the node stops, so the app is not left polling a dead server while it
// shuts down.
afterEach(async () => {
  await session?.close()
  await devnet?.stop()
  session = undefined
})

/**
 * A function rather than a constant, because `start` assigns a new `page` for each test.
 */
const dialog = () => page.locator('.sign-tx-dialog')

async function screenshot(name: string): Promise<void> {
  await mkdir(shots, { recursive: true })
  await screenStill(page)
  await page.screenshot({ path: join(shots, name) })
}

/**
 * Brings up the chain, then the app signed in to it, and returns the network id that `open` needs.
 * The `Devnet` wallet gets three addresses so that there is another signer to choose. The optional
 * `Empty` wallet is given no words of the devnet, so its address has none of the funded accounts'
 * balance.
 */
async function start(
  options: { language?: string; extraWallet?: boolean; txsFeatures?: number } = {},
) {
  devnet = await startTestDevnet({ txsFeatures: options.txsFeatures })
  await produce(devnet)
  const genesis = devnet.chain.genesis as unknown as GenesisRecord
  const opened = await openSignedIn({
    password,
    wallets: [
      { name: 'Devnet', gid: genesis.id, words: devnet.mnemonic, backedUp: true, count: 3 },
      ...(options.extraWallet ? [{ name: 'Empty', gid: genesis.id, backedUp: true }] : []),
    ],
    node: { genesis, url: devnet.urls.node },
    language: options.language,
  })
  session = opened.session
  page = session.page
  return genesis.id
}

type Result = { txid: string; signer: string }
/**
 * Each branch declares the other's key as undefined, so a test can read `outcome.ok?.txid` without
 * first narrowing the type.
 */
type Outcome = { ok: Result; error?: undefined } | { ok?: undefined; error: string }

/** Opens the dialog; the returned promise settles when the dialog ends. */
function open(gid: string, req: TxRequest): Promise<Outcome> {
  // The promise must not be awaited before the test has driven the dialog to its end, or both wait
  // for each other. A rejection is turned into a value inside the page, so a dialog cancelled
  // before the test looks at the result raises no unhandled rejection. The outer catch covers a
  // failure of the call itself, such as a page that was closed.
  return page
    .evaluate(
      ({ gid, req }) =>
        (window.__orlix2!.signTx as (g: string, r: TxRequest) => Promise<Result>)(gid, req)
          .then((ok) => ({ ok }))
          .catch((e: Error) => ({ error: e.message })),
      { gid, req },
    )
    .catch((e: Error) => ({ error: `page gone: ${e.message}` }))
}

async function unlock(): Promise<void> {
  const prompt = page.locator('.prompt-dialog')
  await prompt.locator('input[type=password]').fill(password)
  await prompt.locator('.prompt-dialog__submit').click()
}

/**
 * With `pending=true` the node also answers for transactions that are in no block yet. The result
 * is null while it does not know the id, so callers poll.
 */
async function nodeTx(id: string): Promise<Record<string, unknown> | null> {
  return (await call(`${devnet.urls.node}transactions/${id}?pending=true`)).json() as Record<
    string,
    unknown
  > | null
}

/**
 * `coef` runs from 0 to 255 and adds that share of the base price: 0 adds nothing, 127 a little
 * under half, 255 doubles it. The multiplication comes before the division because `coef / 255n`
 * in whole numbers would be 0 for all values below 255.
 */
const fee = (gas: bigint, coef: bigint) => (baseGasPrice + (baseGasPrice * coef) / 255n) * gas

/** The fee as the fee bar shows it: ZENG, grouped, cut (not rounded) to two decimals. */
const feeText = (wei: bigint) => {
  // Dividing by 10^16 leaves hundredths of a coin with 18 decimals and drops the rest: 1234.567
  // coins give 123456, shown as `1,234.56`. The padding keeps a remainder of 5 as `.05` instead of
  // `.5`.
  const cents = wei / 10n ** 16n
  return `${(cents / 100n).toLocaleString('en-US')}.${(cents % 100n).toString().padStart(2, '0')}`
}

describe('the transaction dialog', () => {
  it('pays ZNT at a chosen priority, sends, records and follows it to success', async () => {
    const gid = await start()
    const [from, , to] = devnet.accounts as [string, string, string]
    // Left pending while the steps below work the dialog; it is awaited after the password.
    const result = open(gid, { message: [{ to, value: '1500000000000000000' }], options: {} })
    await dialog().waitFor()
    const card = dialog().locator('.clause-card')
    await expect.poll(() => card.locator('.clause-card__operation--transfer').count()).toBe(1)
    expect(await card.innerText()).toContain('1.5')

    // Regular, Medium and High as the fee rule says, for the intrinsic gas of a payment.
    const bar = dialog().locator('.gas-fee-bar')
    // Polled, since the fee may appear later than the dialog around it.
    await expect
      .poll(() => bar.locator('.gas-fee-bar__fee').innerText())
      .toBe(feeText(fee(21000n, 0n)))
    await bar.locator('.priority-selector').click()
    const levels = page.locator('.priority-selector__level')
    await expect.poll(() => levels.count()).toBe(3)
    expect(await levels.allInnerTexts()).toEqual([
      expect.stringContaining(feeText(fee(21000n, 0n))),
      expect.stringContaining(feeText(fee(21000n, 127n))),
      expect.stringContaining(feeText(fee(21000n, 255n))),
    ])
    // The third level is High, so the fee must double and the transaction must carry the
    // coefficient 255 checked below.
    await levels.nth(2).click()
    await expect
      .poll(() => bar.locator('.gas-fee-bar__fee').innerText())
      .toBe(feeText(fee(21000n, 255n)))

    await dialog().locator('.sign-tx-dialog__sign').click()
    await unlock()
    const outcome = await result
    expect(outcome.ok?.signer).toBe(from)
    const txid = outcome.ok!.txid

    // The node holds it with the body the dialog built.
    const head = devnet.chain.head
    await expect.poll(() => nodeTx(txid)).not.toBeNull()
    const held = (await nodeTx(txid))!
    // The chain tag is the last byte of the genesis id, and the block reference the first eight
    // bytes of the head's id: `0x` and 16 digits make 18 characters. The amount
    // `0x14d1120d7b160000` is the requested 1.5 × 10^18.
    expect(held).toMatchObject({
      id: txid,
      chainTag: parseInt(gid.slice(-2), 16),
      blockRef: head.id.slice(0, 18),
      expiration: 18,
      gasPriceCoef: 255,
      gas: 21000,
      origin: from,
      delegator: null,
      dependsOn: null,
      clauses: [{ to, value: '0x14d1120d7b160000', data: '0x' }],
    })
    // The nonce is not known beforehand, so its form is checked: at most 16 hex digits, which is
    // eight bytes.
    expect(String(held.nonce)).toMatch(/^0x[0-9a-f]{1,16}$/)

    // The activity: sending, then counting confirmations, then success at 12.
    await page.evaluate(() => (location.hash = '#/activities'))
    const row = page.locator('.stack-layer--top .activity-item')
    // Reads the state from the class modifier: `activity-item__mark--sending` gives `sending`. The
    // question mark in `success?` is part of the class name and means the transaction is in a
    // block but not yet confirmed.
    const mark = () =>
      row.locator('.activity-item__mark').evaluate((el) => el.className.match(/--(\S+)/)?.[1])
    await expect.poll(mark).toBe('sending')
    await row.locator('.q-item').first().click()
    await produce(devnet)
    await expect.poll(mark).toBe('success?')
    // The block that includes the transaction does not count as a confirmation: five more blocks
    // give 5 of 12, and another seven complete the twelve.
    await produce(devnet, 5)
    await expect
      .poll(() => row.locator('.activity-item__confirming').innerText())
      .toContain('5 / 12')
    await produce(devnet, 7)
    await expect.poll(mark).toBe('success')
    const receipt = (await call(`${devnet.urls.node}transactions/${txid}/receipt`)).json() as {
      reverted: boolean
    }
    expect(receipt.reverted).toBe(false)
    // The busy overlay over the dialog: the two focus keepers do not fight.
    expect(session!.console.filter((m) => m.startsWith('pageerror'))).toEqual([])
  })

  it('warns of a revert and asks before signing; remembers the signer for the next dialog', async () => {
    const gid = await start()
    const second = devnet.accounts[1]!
    const result = open(gid, {
      message: [{ to: energy, value: 0, data: hugeTransfer }],
      options: { comment: 'Too much' },
    })
    await dialog().waitFor()
    const warning = dialog().locator('.error-tip--warning')
    await warning.getByText('Transaction may fail/revert').waitFor()
    await warning.click()
    const list = page.locator('.warnings-dialog')
    await list.getByText('VM Error').waitFor()
    expect(await list.innerText()).toMatch(/VM Error\s+execution reverted \(.+\)/)
    // Opened from the tip, the list is for reading and has no Continue. The same dialog gets that
    // button when Sign opens it.
    expect(await list.locator('.warnings-dialog__continue').count()).toBe(0)
    await page.keyboard.press('Escape')
    await list.waitFor({ state: 'detached' })

    // The signer popup: pick the second address.
    await dialog().locator('.signer-selector__current').click()
    await page.locator('.signer-selector__menu .signer-item').nth(1).click()
    // Compared in lower case and by the last four digits, because the selector may show the
    // address shortened and in mixed case.
    await expect
      .poll(() =>
        dialog()
          .locator('.signer-selector__current')
          .innerText()
          .then((t) => t.toLowerCase()),
      )
      .toContain(second.slice(-4))
    const cancel = page.locator('.warnings-dialog .dialog-cancel').getByText('Cancel')

    // Sign asks first; dismissing the question (Escape, or its Cancel) keeps the dialog, Continue
    // signs.
    for (const dismiss of [() => page.keyboard.press('Escape'), () => cancel.click()]) {
      // The loop holds functions, so each way of dismissing runs when its own question is open.
      // `cancel` is a locator and finds the button of the new dialog each time.
      await dialog().locator('.sign-tx-dialog__sign').click()
      await page.locator('.warnings-dialog__continue').waitFor()
      await dismiss()
      await page.locator('.warnings-dialog').waitFor({ state: 'detached' })
      // Dismissing the question must not lead on to the password.
      expect(await page.locator('.prompt-dialog').count()).toBe(0)
    }
    await dialog().locator('.sign-tx-dialog__sign').click()
    await page.locator('.warnings-dialog__continue').click()
    await unlock()
    const outcome = await result
    expect(outcome.ok?.signer).toBe(second)
    // The sender delivers in the background: the block is made once the node holds the transaction.
    await expect.poll(() => nodeTx(outcome.ok!.txid)).not.toBeNull()
    await produce(devnet)
    const receipt = (
      await call(`${devnet.urls.node}transactions/${outcome.ok!.txid}/receipt`)
    ).json() as { reverted: boolean }
    // The user chose to go on, so the transaction was included although it failed, as the warning
    // said.
    expect(receipt.reverted).toBe(true)

    // The next dialog on this network starts with the same signer.
    await dialog().waitFor({ state: 'detached' })
    const next = open(gid, { message: [{ to: someone, value: 1 }], options: {} })
    await dialog().waitFor()
    await expect
      .poll(() =>
        dialog()
          .locator('.signer-selector__current')
          .innerText()
          .then((t) => t.toLowerCase()),
      )
      .toContain(second.slice(-4))
    await dialog().locator('.page-toolbar__nav').click()
    expect(await next).toEqual({ error: 'cancelled' })
  })

  it('warns of too little ZENG, still signs, and shows the refusal of the node at once', async () => {
    const gid = await start({ extraWallet: true })
    // The address of this wallet is not among the devnet's accounts, so it is read from the app's
    // own wallet service.
    const empty = await page.evaluate(async () => {
      const svc = window.__orlix2!.svc as {
        wallet: { all(): Promise<Array<{ meta: { name: string; addresses: string[] } }>> }
      }
      return (await svc.wallet.all()).find((w) => w.meta.name === 'Empty')!.meta.addresses[0]!
    })
    // The amount is 0, so what the signer lacks is the fee and not the payment.
    const result = open(gid, { message: [{ to: someone, value: 0 }], options: { signer: empty } })
    await dialog().locator('.error-tip--warning').click()
    const list = page.locator('.warnings-dialog')
    await list.getByText('Insufficient ZENG').waitFor()
    expect(await list.innerText()).toContain('Not enough ZENG to send transaction')
    await page.keyboard.press('Escape')
    await list.waitFor({ state: 'detached' })
    await dialog().locator('.sign-tx-dialog__sign').click()
    // No question comes between Sign and the password here: unlike an expected revert, too little
    // ZENG is shown as a warning and does not ask for Continue.
    await unlock()
    // Signed, and refused by the node: the dialog says why and stays instead of reporting success.
    await page
      .getByText('The node refused the transaction: tx rejected: insufficient energy')
      .waitFor()
    // The refusal did not settle the promise. Leaving the dialog does, and the caller gets a
    // cancellation.
    await dialog().locator('.page-toolbar__nav').click()
    expect(await result).toEqual({ error: 'cancelled' })
  })

  it('hands the keyboard to the busy overlay while the transaction is on its way', async () => {
    const gid = await start()
    const delegator = { url: devnet.urls.delegator, signer: devnet.delegatorAddress }
    // The delegator's slow answer keeps the overlay up over the dialog.
    await call(devnet.urls.delegator + '_devnet/fault', { mode: 'delay', count: 1, ms: 8000 })
    const result = open(gid, { message: [{ to: someone, value: '1000' }], options: { delegator } })
    await dialog().locator('.gas-fee-bar__delegation').waitFor()
    await dialog().locator('.sign-tx-dialog__sign').click()
    await unlock()
    const overlay = page.locator('.loading-overlay')
    await overlay.waitFor()
    // The overlay element itself must hold the focus, not something within it or behind it.
    const focused = () => overlay.evaluate((el) => el === document.activeElement)
    await expect.poll(focused).toBe(true)
    // Both directions are tried, since a focus trap can hold going forward and still leak going
    // back.
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await focused()).toBe(true)
    }
    // Waits out what is left of the 8 s delay; the transaction then completes as usual.
    expect((await result).ok?.txid).toMatch(/^0x[0-9a-f]{64}$/)
  })

  it('has the fee paid by the delegator, and refuses what delegation cannot do', async () => {
    const gid = await start()
    const delegator = { url: devnet.urls.delegator, signer: devnet.delegatorAddress }
    const request = { message: [{ to: someone, value: '1000' }], options: { delegator } }
    const result = open(gid, request)
    await dialog()
      .locator('.gas-fee-bar__delegation')
      .getByText('Fee will be paid by dApp')
      .waitFor()
    await dialog().locator('.sign-tx-dialog__sign').click()
    await unlock()
    const { txid } = (await result).ok!
    // Checks the node's copy first, then the receipt below, which tells who was really charged
    // once the transaction is in a block.
    await expect.poll(async () => (await nodeTx(txid))?.delegator).toBe(devnet.delegatorAddress)
    await produce(devnet)
    const receipt = (await call(`${devnet.urls.node}transactions/${txid}/receipt`)).json() as {
      gasPayer: string
    }
    expect(receipt.gasPayer).toBe(devnet.delegatorAddress)
    const encoded = await page.evaluate(async () => {
      const svc = window.__orlix2!.svc as {
        activity: { page(n: number, o: number): Promise<Array<{ glob: { encoded: string } }>> }
      }
      return (await svc.activity.page(1, 0))[0]!.glob.encoded
    })
    // Two signatures of 65 bytes, the sender's and the delegator's, are stored together in the
    // recorded transaction. `slice(2)` drops the `0x` before decoding.
    expect(Transaction.decode(hexToBytes(encoded.slice(2))).signature).toHaveLength(130)

    // A failing delegator: told, nothing sent, the dialog stays for another try.
    await call(devnet.urls.node + '_devnet/log/reset', {})
    await call(devnet.urls.delegator + '_devnet/fault', { mode: 'fail', count: 1, status: 500 })
    const failing = open(gid, request)
    await dialog().locator('.sign-tx-dialog__sign').click()
    await unlock()
    await page.getByText('Failed to request transaction fee delegation').waitFor()
    // The busy overlay must be gone, or the dialog would be visible but could not be used for
    // another try.
    await expect.poll(() => page.locator('.q-loading, .loading-overlay').count()).toBe(0)
    expect(await dialog().isVisible()).toBe(true)
    const sent = (await call(devnet.urls.node + '_devnet/log')).json() as Array<{
      method: string
      path: string
    }>
    // Posting to `/transactions` is how a transaction reaches the node, so an empty list means the
    // signed half was not sent without the delegator.
    expect(sent.filter((r) => r.method === 'POST' && r.path.startsWith('/transactions'))).toEqual(
      [],
    )
    await dialog().locator('.page-toolbar__nav').click()
    expect(await failing).toEqual({ error: 'cancelled' })

    // Without fee delegation on the chain, only Close.
    await call(devnet.urls.node + '_devnet/features', { txsFeatures: 0 })
    await produce(devnet)
    const refused = open(gid, request)
    await dialog()
      .locator('.error-tip--error')
      .getByText('ZEP191 feature is not supported')
      .waitFor()
    // A critical error takes Sign away altogether, where a warning leaves it in place.
    expect(await dialog().locator('.sign-tx-dialog__sign').count()).toBe(0)
    await dialog().locator('.sign-tx-dialog__close').click()
    expect(await refused).toEqual({ error: 'cancelled' })
  })

  it('sends nothing when its activity cannot be recorded, and says so', async () => {
    const gid = await start()
    await call(devnet.urls.node + '_devnet/log/reset', {})
    // The store refuses the next activity record, as a full or failing disk would.
    await page.evaluate(() => {
      const activity = (window.__orlix2!.svc as Services).activity
      // Bound to the service, since the method is later called through a plain variable and would
      // lose its `this`.
      const add = activity.add.bind(activity)
      activity.add = () => {
        // The real method is put back before the rejection, so the second attempt on the same
        // dialog is stored normally.
        activity.add = add
        return Promise.reject(new Error('database or disk is full'))
      }
    })
    const result = open(gid, { message: [{ to: someone, value: 1 }], options: {} })
    await dialog().locator('.sign-tx-dialog__sign').click()
    await unlock()
    await page
      .locator('.q-notification')
      .getByText('The activity could not be saved on this device, so nothing was sent')
      .waitFor()
    expect(await dialog().isVisible()).toBe(true)
    const records = () =>
      page.evaluate(async () => (window.__orlix2!.svc as Services).activity.page(10, 0))
    // Nothing half-written is left behind by the failed attempt.
    expect(await records()).toEqual([])
    const posts = async () =>
      (
        (await call(devnet.urls.node + '_devnet/log')).json() as Array<{
          method: string
          path: string
        }>
      ).filter((r) => r.method === 'POST' && r.path.startsWith('/transactions'))
    expect(await posts()).toEqual([])

    // The next attempt is recorded, then sent.
    await dialog().locator('.sign-tx-dialog__sign').click()
    await unlock()
    const { txid } = (await result).ok!
    // Exactly one record, that of the second attempt, and its id is the one returned to the
    // caller.
    expect((await records()).map((r) => (r.glob as { id: string }).id)).toEqual([txid])
    await expect.poll(() => nodeTx(txid)).not.toBeNull()
    // Read after the node is known to hold the transaction, so the post is sure to be in the log
    // and a count of one also rules out a double send.
    expect(await posts()).toHaveLength(1)
  })

  it('refuses before any prompt what the body cannot carry or the network would not take', async () => {
    const gid = await start()
    // One byte is two hex digits, so 70,000 bytes make a string of 140,002 characters with its
    // prefix.
    const data = (bytes: number) => '0x' + 'ab'.repeat(bytes)
    // Each text is matched to the byte. The first amount, 2^256, has 78 decimal digits. In the
    // third case the data takes 70,000 bytes and the rest of the transaction 139. The delegated
    // one ends 66 bytes over the limit, about the size of the second signature.
    const refusals: [TxRequest, string][] = [
      [
        { message: [{ to: someone, value: (1n << 256n).toString() }], options: {} },
        'Invalid request: clauses[0].value: expected an amount below 2^256, got 78 digits',
      ],
      [
        { message: [{ to: someone }], options: { delegator: { url: 'javascript:alert(1)' } } },
        'Invalid request: options.delegator.url: expected an http or https URL',
      ],
      [
        { message: [{ to: someone, data: data(70_000) }], options: {} },
        'Transaction too large: 70,139 bytes, the network takes at most 65,536',
      ],
      // Fits with one signature; the delegator's second one takes it over.
      [
        {
          message: [{ to: someone, data: data(65_400) }],
          options: { delegator: { url: devnet.urls.delegator } },
        },
        'Transaction too large: 65,602 bytes, the network takes at most 65,536',
      ],
    ]
    // One reset before the loop, so the check at the end covers all four requests together.
    await call(devnet.urls.node + '_devnet/log/reset', {})
    for (const [request, text] of refusals) {
      const result = open(gid, request)
      const error = dialog().locator('.error-tip--error')
      await error.getByText('Critical Error').waitFor()
      expect(await error.innerText()).toContain(text)
      expect(await dialog().locator('.sign-tx-dialog__sign').count()).toBe(0)
      await dialog().locator('.sign-tx-dialog__close').click()
      // Awaited within the loop, so one dialog has ended before the next opens.
      expect(await result).toEqual({ error: 'cancelled' })
    }
    // Neither simulated nor sent.
    const log = (await call(devnet.urls.node + '_devnet/log')).json() as {
      method: string
      path: string
    }[]
    // The asterisk is escaped because it is a literal part of the path to which clauses are posted
    // for simulation. Other posts are not held against the test.
    const signing = /^\/(accounts\/\*|transactions)/
    expect(log.filter((r) => r.method === 'POST' && signing.test(r.path))).toEqual([])
  })

  it('refuses a signer that no wallet holds', async () => {
    const gid = await start()
    // `someone` is a made-up address that belongs to neither the devnet wallet nor any other in
    // this session.
    const result = open(gid, { message: [{ to: someone, value: 1 }], options: { signer: someone } })
    const error = dialog().locator('.error-tip--error')
    await error.getByText('Critical Error').waitFor()
    expect(await error.innerText()).toContain('Requested address not owned')
    expect(await dialog().locator('.sign-tx-dialog__sign').count()).toBe(0)
    await dialog().locator('.sign-tx-dialog__close').click()
    expect(await result).toEqual({ error: 'cancelled' })
  })

  it('shows a transaction that is never included as expired', async () => {
    const gid = await start()
    // An id that no transaction here has. The node accepts the dependent transaction but has
    // nothing to satisfy it with, so no block takes it in.
    const missing = '0x' + '99'.repeat(32)
    const result = open(gid, {
      message: [{ to: someone, value: 1 }],
      options: { dependsOn: missing },
    })
    await dialog().locator('.sign-tx-dialog__sign').click()
    await unlock()
    const { txid } = (await result).ok!
    await expect.poll(() => nodeTx(txid)).not.toBeNull()
    await page.evaluate(() => (location.hash = '#/activities'))
    const row = page.locator('.stack-layer--top .activity-item')
    await row.locator('.activity-item__mark--sending').waitFor()
    // The first test shows that the dialog sets an expiration of 18 blocks after the referenced
    // head. The eighteenth block could still include the transaction, the nineteenth cannot.
    await produce(devnet, 19)
    await row.locator('.activity-item__expired').getByText('Expired').waitFor()
  })

  it('sends nothing once dismissed at the password, and cannot be dismissed past it', async () => {
    const gid = await start()
    const request = { message: [{ to: someone, value: 1 }], options: {} }
    const posts = async () =>
      (
        (await call(devnet.urls.node + '_devnet/log')).json() as Array<{
          method: string
          path: string
        }>
      ).filter((r) => r.method === 'POST' && r.path.startsWith('/transactions'))

    // Leaving the page while the password is asked closes both; typing it later is not possible.
    const left = open(gid, request)
    await dialog().locator('.sign-tx-dialog__sign').click()
    await page.locator('.prompt-dialog').waitFor()
    // Leaving by the hash route, as the browser's back button or a link would, has to cancel the
    // dialog and close the password prompt above it.
    await page.evaluate(() => (location.hash = '#/settings'))
    expect(await left).toEqual({ error: 'cancelled' })
    await page.locator('.prompt-dialog').waitFor({ state: 'detached' })
    expect(await posts()).toEqual([])
    // The attempt leaves no trace in the activity list either, so nothing is there to be sent
    // later.
    expect(
      await page.evaluate(async () => {
        const svc = window.__orlix2!.svc as {
          activity: { page(n: number, o: number): Promise<unknown[]> }
        }
        return (await svc.activity.page(10, 0)).length
      }),
    ).toBe(0)

    // Past the password (the delegator answers late), Escape, the close button and leaving the
    // page wait for the attempt, which ends with the result.
    await page.evaluate(() => (location.hash = '#/'))
    // The 3 s delay opens a gap between the password and the result in which the attempts to
    // dismiss fall.
    await call(devnet.urls.delegator + '_devnet/fault', { mode: 'delay', count: 1, ms: 3000 })
    const delegated = open(gid, {
      ...request,
      options: { delegator: { url: devnet.urls.delegator } },
    })
    await dialog().locator('.sign-tx-dialog__sign').click()
    await unlock()
    // Escape must not be pressed while the prompt is still open, where it would cancel the
    // password and end the attempt.
    await page.locator('.prompt-dialog').waitFor({ state: 'detached' })
    await page.keyboard.press('Escape')
    await page.evaluate(() => (location.hash = '#/settings'))
    const outcome = await delegated
    expect(outcome.ok?.txid).toMatch(/^0x[0-9a-f]{64}$/)
    await expect.poll(() => nodeTx(outcome.ok!.txid)).not.toBeNull()
    // The dialog outlives the move to another page and closes once the attempt has delivered its
    // result.
    await dialog().waitFor({ state: 'detached' })
  })

  it.each([
    ['en-us', 390],
    ['zh-cn', 390],
    ['en-us', 1024],
    ['zh-cn', 1024],
  ])('looks right (%s, %i px)', async (language, width) => {
    const gid = await start({ language })
    await page.setViewportSize({ width, height: 844 })
    const at = `${language}-${width}`
    // Same layout as `hugeTransfer`, but the amount fills its 64-digit word with 48 zeros and
    // `8ac7230489e80000`, which is 10^19, or 10 coins of 18 decimals.
    const tokenTransfer =
      '0xa9059cbb' + '0'.repeat(24) + someone.slice(2) + '0'.repeat(48) + '8ac7230489e80000'
    // The four clauses show different kinds of card: a plain payment with a comment, a token
    // transfer, one that reverts and also carries value, and a contract creation, which has no
    // recipient. The third brings up the warning that the pictures below need.
    const result = open(gid, {
      message: [
        { to: someone, value: '12345678900000000000', comment: 'Rent for December' },
        { to: energy, value: 0, data: tokenTransfer },
        { to: energy, value: '1000000000000000000', data: hugeTransfer },
        { to: null, value: 0, data: '0x6080604052' },
      ],
      options: {},
    })
    // The warning comes from simulating the clauses, so waiting for it puts it in the first
    // picture.
    await dialog().locator('.error-tip--warning').waitFor()
    await screenshot(`sign-tx-${at}.png`)
    await dialog().locator('.clause-card').first().click()
    await page.locator('.clause-detail').waitFor()
    await screenshot(`sign-tx-clause-${at}.png`)
    // Each popup is closed and awaited as gone before the next step, since one still on screen
    // would catch the next click or key.
    await page.keyboard.press('Escape')
    await page.locator('.clause-detail').waitFor({ state: 'detached' })
    await dialog().locator('.error-tip--warning').click()
    await page.locator('.warnings-dialog').waitFor()
    await screenshot(`sign-tx-warnings-${at}.png`)
    await page.keyboard.press('Escape')
    await page.locator('.warnings-dialog').waitFor({ state: 'detached' })
    await dialog().locator('.priority-selector').click()
    await page.locator('.priority-selector__menu').waitFor()
    await screenshot(`sign-tx-priority-${at}.png`)
    await page.keyboard.press('Escape')
    await page.locator('.priority-selector__menu').waitFor({ state: 'detached' })
    await dialog().locator('.signer-selector__current').click()
    await page.locator('.signer-selector__menu').waitFor()
    await screenshot(`sign-tx-signer-${at}.png`)
    await page.keyboard.press('Escape')
    await page.locator('.signer-selector__menu').waitFor({ state: 'detached' })
    // Opens the revert question for its picture. The question is then cancelled, so no password is
    // asked and the dialog ends unsigned.
    await dialog().locator('.sign-tx-dialog__sign').click()
    await page.locator('.warnings-dialog__continue').waitFor()
    await screenshot(`sign-tx-revert-question-${at}.png`)
    await page.locator('.warnings-dialog .dialog-cancel').click()
    await page.locator('.warnings-dialog').waitFor({ state: 'detached' })
    await dialog().locator('.page-toolbar__nav').click()
    expect(await result).toEqual({ error: 'cancelled' })

    const refused = open(gid, {
      message: [{ to: someone, value: 1 }],
      options: { signer: someone },
    })
    await dialog().locator('.error-tip--error').waitFor()
    await screenshot(`sign-tx-critical-${at}.png`)
    await dialog().locator('.sign-tx-dialog__close').click()
    expect(await refused).toEqual({ error: 'cancelled' })

    // The second critical error has a longer text with figures, so it gets a picture of its own
    // beside the unowned signer's.
    const tooLarge = open(gid, {
      message: [{ to: someone, data: '0x' + 'ab'.repeat(70_000) }],
      options: {},
    })
    await dialog().locator('.error-tip--error').waitFor()
    await screenshot(`sign-tx-too-large-${at}.png`)
    await dialog().locator('.sign-tx-dialog__close').click()
    expect(await tooLarge).toEqual({ error: 'cancelled' })

    // The success page is opened directly through its route, so its picture needs no signed
    // transaction.
    await page.evaluate(() => (location.hash = '#/sign-success?type=tx'))
    await page.locator('.stack-layer--top .sign-success').waitFor()
    await screenshot(`sign-success-${at}.png`)
  })
})
