// The certificate dialog and the hardware-wallet flows in Chromium on the devnet, opened through the
// test build's `signCert` and `signTx`, with a simulated device in place of the app's transport.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { GenesisRecord } from '../src/chain/records'
import { certificate, type Certificate } from '../src/chain/toolkit'
import type { Services } from '../src/kit/page/services'
import type * as Custody from '../src/custody'
import type { CertRequest, TxRequest } from '../src/signing'
import type * as LedgerHooks from '../src/signing/ledger/testing/hooks'
import type { Devnet } from '../devnet'
import { call, produce, startTestDevnet } from '../devnet/testing'
import { screenStill, type AppSession } from './harness'
import { openSignedIn } from './signed-in'

const shots = join(import.meta.dirname, '..', '.e2e-results')
const password = 'certificate secret'
/**
 * A well-formed address of 20 equal bytes that belongs to no wallet here. It serves as the
 * recipient of transfers and as a signer the app has to refuse.
 */
const someone = '0x' + '42'.repeat(20)
/**
 * Twelve words other than the devnet's, for a device whose keys are not those of the wallet under
 * test.
 */
const otherWords = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

let session: AppSession | undefined
let devnet: Devnet
let page: Page
// The app is closed before its node, so it does not run on against a node that has stopped. A
// request still open at that point ends in `settle` as an error value.
afterEach(async () => {
  await session?.close()
  await devnet?.stop()
  session = undefined
})

async function screenshot(name: string): Promise<void> {
  await mkdir(shots, { recursive: true })
  await screenStill(page)
  await page.screenshot({ path: join(shots, name) })
}

/** The devnet and the app; the demo words' wallet unless a hardware wallet is to hold them. */
async function start(language?: string, hd = true): Promise<string> {
  // The chain comes first, because the wallet and the app's node entry are both built from its
  // genesis and URL.
  devnet = await startTestDevnet()
  await produce(devnet)
  const genesis = devnet.chain.genesis as unknown as GenesisRecord
  // Without `hd` no wallet is made here. The hardware tests derive their wallet from the same
  // words, so a software wallet beside it would hold the same address and could sign in its place.
  const opened = await openSignedIn({
    password,
    wallets: hd
      ? [{ name: 'Devnet', gid: genesis.id, words: devnet.mnemonic, backedUp: true, count: 2 }]
      : [],
    node: { genesis, url: devnet.urls.node },
    language,
  })
  session = opened.session
  page = session.page
  return genesis.id
}

/**
 * Exactly one of the two members is set. The other is declared as undefined, so a test can read
 * `ok` or `error` without narrowing the type first.
 */
type Settled<T> = { ok: T; error?: undefined } | { ok?: undefined; error: string }

/**
 * Callers keep the promise and await it only after working the dialog, since the request stays
 * open until the user signs or closes. Failures become values, so a rejection that comes before
 * the await is not reported as unhandled. The inner catch takes the app's refusals, the outer one
 * a page that closes meanwhile.
 */
function settle<T>(name: 'signCert' | 'signTx', gid: string, req: CertRequest | TxRequest) {
  return page
    .evaluate(
      ({ name, gid, req }) =>
        (window.__orlix2![name] as (g: string, r: unknown) => Promise<T>)(gid, req)
          .then((ok) => ({ ok }))
          .catch((e: Error) => ({ error: e.message })),
      { name, gid, req },
    )
    .catch((e: Error) => ({ error: `page gone: ${e.message}` })) as Promise<Settled<T>>
}

type CertOutcome = {
  annex: { domain: string; signer: string; timestamp: number }
  signature: string
}

/**
 * Answers the password prompt that follows the sign button for a software wallet. The hardware
 * tests do not call it, as there the device confirms instead.
 */
async function unlock(): Promise<void> {
  const prompt = page.locator('.prompt-dialog')
  await prompt.locator('input[type=password]').fill(password)
  await prompt.locator('.prompt-dialog__submit').click()
}

const dialog = () => page.locator('.sign-cert-dialog')

/** The certificate that was signed, as a verifier rebuilds it from the request and the annex. */
function signed(req: CertRequest, outcome: CertOutcome): Certificate {
  // The annex is spread in after the message, so its values replace any signer, timestamp or
  // domain the request brought along. Verifying with the request's own values would check
  // something that was not signed.
  const { signer, timestamp, domain } = outcome.annex
  return { ...req.message, signer, timestamp, domain, signature: outcome.signature }
}

describe('the certificate dialog', () => {
  it('answers nothing when its activity cannot be recorded, and says so', async () => {
    const gid = await start()
    const req: CertRequest = {
      message: { purpose: 'agreement', payload: { type: 'text', content: 'Terms' } },
      options: {},
      domain: 'dapp.example',
    }
    // Set before the request, and good for one record only: the first attempt below fails, the
    // second goes through.
    await refuseNextActivity()
    // This one promise spans both attempts. The failed first one must not settle it, which is why
    // it is awaited only after the second.
    const result = settle<CertOutcome>('signCert', gid, req)
    await dialog().locator('.sign-cert-dialog__sign').click()
    await unlock()
    await page
      .locator('.q-notification')
      .getByText('The activity could not be saved on this device, so nothing was sent')
      .waitFor()
    // The dialog stays open so the user can try again, and the empty store shows that the first
    // attempt left no half-made record.
    expect(await dialog().isVisible()).toBe(true)
    expect(await activityCount()).toBe(0)
    // The next attempt is recorded, then answered.
    await dialog().locator('.sign-cert-dialog__sign').click()
    // The password is asked for again; the first unlock does not carry over to the second attempt.
    await unlock()
    const outcome = (await result).ok!
    expect(() => certificate.verify(signed(req, outcome))).not.toThrow()
    expect(await activityCount()).toBe(1)
  })

  it('signs an identification and an agreement, with its own signer, time and domain', async () => {
    const gid = await start()
    const [first, second] = devnet.accounts as [string, string]
    const identification: CertRequest = {
      message: {
        purpose: 'identification',
        payload: { type: 'text', content: 'Sign in to <b>Demo</b>\nas this address' },
      },
      options: { link: 'https://dapp.example/c/{certid}' },
      origin: 'https://dapp.example',
      domain: 'dapp.example',
    }
    // Timestamps are whole seconds, so the lower bound is rounded down. With the clock at 1000.9 a
    // stamp of 1000 is right, yet it would fail against the unrounded time. The upper bound is
    // rounded up for the same reason.
    const before = Math.floor(Date.now() / 1000)
    const result = settle<CertOutcome>('signCert', gid, identification)
    const content = dialog().locator('.sign-cert-dialog__content')
    await content.waitFor()
    // The dapp's text as text: no element made of it.
    expect(await content.innerText()).toBe('Sign in to <b>Demo</b>\nas this address')
    expect(await content.locator('b').count()).toBe(0)
    expect(await dialog().locator('.sign-cert-dialog__domain').innerText()).toBe('dapp.example')
    expect(await dialog().locator('.sign-cert-dialog__purpose').innerText()).toBe('IDENTIFICATION')
    await dialog().locator('.sign-cert-dialog__sign').click()
    await unlock()
    const outcome = (await result).ok!
    // The request names no signer, so the wallet's first address is used.
    expect(outcome.annex).toMatchObject({ domain: 'dapp.example', signer: first })
    expect(outcome.annex.timestamp).toBeGreaterThanOrEqual(before)
    expect(outcome.annex.timestamp).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000))
    // 130 hex digits are 65 bytes: 32 for r, 32 for s and one for the recovery id.
    expect(outcome.signature).toMatch(/^0x[0-9a-f]{130}$/)
    expect(() => certificate.verify(signed(identification, outcome))).not.toThrow()

    // Its own signer, timestamp and domain give way to the dialog's.
    await dialog().waitFor({ state: 'detached' })
    const agreement: CertRequest = {
      message: {
        purpose: 'agreement',
        payload: { type: 'text', content: 'I agree to the terms' },
        signer: someone,
        timestamp: 1,
        domain: 'evil.example',
      },
      options: { signer: second },
      origin: 'https://shop.example:8443',
      domain: 'shop.example:8443',
    }
    // The request contradicts itself on purpose: its message names one signer, its options
    // another. The options decide which address signs, and the message's own fields have no say.
    const agreed = settle<CertOutcome>('signCert', gid, agreement)
    await dialog().locator('.sign-cert-dialog__sign').click()
    await unlock()
    const terms = (await agreed).ok!
    expect(terms.annex.signer).toBe(second)
    expect(terms.annex.domain).toBe('shop.example:8443')
    expect(terms.annex.timestamp).toBeGreaterThan(1)
    // Verification throws unless the signature covers the annex values put in by `signed`, so this
    // also shows that the replaced fields were replaced before signing and not just in the answer.
    expect(() => certificate.verify(signed(agreement, terms))).not.toThrow()

    // Both activities: comments by purpose, and the signed content.
    await page.evaluate(() => (location.hash = '#/activities'))
    const rows = page.locator('.stack-layer--top .activity-item')
    // Both records must be listed before rows are picked by position. The newest comes first, so
    // the agreement, signed last, is row 0.
    await expect.poll(() => rows.count()).toBe(2)
    await rows.nth(0).locator('.q-item').first().click()
    expect(await rows.nth(0).locator('.activity-item__comment').innerText()).toBe('Agreement')
    await rows.nth(1).locator('.q-item').first().click()
    expect(await rows.nth(1).locator('.activity-item__comment').innerText()).toBe('Identification')
    await rows.nth(1).locator('.activity-item__message-button').click()
    const shown = page.locator('.activity-item__message')
    await shown.getByText('Signed Content').waitFor()
    // The recorded content is again shown as plain text, tags and line break included.
    expect(await shown.locator('.q-dialog__message').innerText()).toBe(
      'Sign in to <b>Demo</b>\nas this address',
    )
  })

  it('refuses a signer that no wallet holds', async () => {
    const gid = await start()
    const result = settle<CertOutcome>('signCert', gid, {
      message: { purpose: 'agreement', payload: { type: 'text', content: 'x' } },
      options: { signer: someone },
      domain: '',
    })
    await dialog().locator('.error-tip--error').getByText('Requested address not owned').waitFor()
    // Without a sign button the request can only be closed, and closing answers it with
    // "cancelled".
    expect(await dialog().locator('.sign-cert-dialog__sign').count()).toBe(0)
    await dialog().locator('.sign-cert-dialog__close').click()
    expect(await result).toEqual({ error: 'cancelled' })
  })
})

/** A hardware wallet made from the simulated device's account, on the devnet's network. */
async function addHardwareWallet(gid: string, words: string): Promise<string> {
  // The function runs in the page and sees nothing of this module, so the id and the words go in
  // as arguments and the app's classes are taken from the test build's global object.
  return page.evaluate(
    async ({ gid, words }) => {
      const svc = window.__orlix2!.svc as Services
      const custody = window.__orlix2!.custody as typeof Custody
      const { SimulatedDevice } = window.__orlix2!.ledger as typeof LedgerHooks
      const device = new SimulatedDevice(words.split(' '))
      // Reads two digits at a time, so "0a1f" gives the bytes 10 and 31. The text must come
      // without a 0x prefix, which would be read as an extra zero byte.
      const hex = (text: string) => Uint8Array.from(text.match(/../g)!, (b) => parseInt(b, 16))
      // The vault is made from the public key and chain code alone. That is enough to derive
      // addresses, while signing needs the device.
      const vault = custody.vault.createUSB(
        hex(device.account.publicKey),
        hex(device.account.chainCode),
      )
      const address = vault.derive(0).address
      await svc.wallet.insert({
        gid,
        vault: vault.encode(),
        meta: { name: 'Hardware', type: 'ledger', addresses: [address], backedUp: true },
      })
      return address
    },
    { gid, words },
  )
}

/** Puts a simulated device in place of the transport; it confirms when the test says so. */
async function plugDevice(words: string, confirm: 'grant' | 'refuse' | 'wait'): Promise<void> {
  // The new device stays in place until another call replaces it. A signing dialog that is already
  // open uses it at its next attempt, which the step-by-step test relies on.
  await page.evaluate(
    ({ words, confirm }) => {
      const { SimulatedDevice, setLedgerTransport } = window.__orlix2!.ledger as typeof LedgerHooks
      // In "wait" mode the resolver is left on `window`, because a function cannot be handed back
      // to the test. The test calls it in a later evaluation, and until then the device seems to
      // wait for its user.
      const hooks = window as unknown as { __confirm?: (yes: boolean) => void }
      setLedgerTransport(
        new SimulatedDevice(words.split(' '), {
          confirm: () =>
            confirm === 'wait'
              ? new Promise<boolean>((resolve) => (hooks.__confirm = resolve))
              : Promise.resolve(confirm === 'grant'),
        }),
      )
    },
    { words, confirm },
  )
}

/** The number of activity records in the store. */
const activityCount = () =>
  page.evaluate(
    async () =>
      ((await (window.__orlix2!.svc as Services).activity.page(100, 0)) as unknown[]).length,
  )

/** The transactions the node was handed since its log was reset. */
async function posted(): Promise<unknown[]> {
  const log = (await call(devnet.urls.node + '_devnet/log')).json() as Array<{
    method: string
    path: string
  }>
  // Only submissions count. Reads of a transaction or its receipt share the path but use GET, and
  // so are left out.
  return log.filter((r) => r.method === 'POST' && r.path.startsWith('/transactions'))
}

/** Makes the store refuse the next activity record, as a full or failing disk would. */
const refuseNextActivity = () =>
  page.evaluate(() => {
    const activity = (window.__orlix2!.svc as Services).activity
    // The method is bound to its object before it is stored, so it still has the right `this` when
    // it is put back.
    const add = activity.add.bind(activity)
    activity.add = () => {
      // The real method returns before the rejection, so exactly one call fails and a retry is
      // recorded as usual.
      activity.add = add
      return Promise.reject(new Error('database or disk is full'))
    }
  })

describe('a hardware wallet', () => {
  const ledger = () => page.locator('.ledger-dialog')

  it("refuses a device's signature of another key: nothing sent, recorded or answered", async () => {
    const gid = await start(undefined, false)
    const address = await addHardwareWallet(gid, devnet.mnemonic)
    // The device reports the wallet's account, so it passes as the right device, but signs with
    // the keys of other words.
    await page.evaluate(
      ({ words, other }) => {
        const { SimulatedDevice, setLedgerTransport } = window.__orlix2!
          .ledger as typeof LedgerHooks
        setLedgerTransport(
          new SimulatedDevice(words.split(' '), { signingWords: other.split(' ') }),
        )
      },
      { words: devnet.mnemonic, other: otherWords },
    )
    // Emptied right before the request, so anything `posted` finds was sent by this test's
    // signing.
    await call(devnet.urls.node + '_devnet/log/reset', {})
    const refusal = page
      .locator('.q-notification')
      .getByText("The device's signature is not the signer's. Nothing was sent.")

    const sent = settle('signTx', gid, {
      message: [{ to: someone, value: '1000' }],
      options: { signer: address },
    })
    await page.locator('.sign-tx-dialog__sign').click()
    await refusal.waitFor()
    // Only the device's dialog goes away. The signing dialog below it stays, and the request is
    // still unanswered until the test closes it.
    await ledger().waitFor({ state: 'detached' })
    expect(await page.locator('.sign-tx-dialog').isVisible()).toBe(true)
    expect(await posted()).toEqual([])
    expect(await activityCount()).toBe(0)
    await page.locator('.sign-tx-dialog .page-toolbar__nav').click()
    expect(await sent).toEqual({ error: 'cancelled' })

    // The same notice is expected again for the certificate, so the first has to disappear, or the
    // later wait would be met by it.
    await refusal.waitFor({ state: 'detached' })
    const cert = settle('signCert', gid, {
      message: { purpose: 'identification', payload: { type: 'text', content: 'Hello device' } },
      options: { signer: address },
      domain: 'dapp.example',
    })
    await dialog().locator('.sign-cert-dialog__sign').click()
    await refusal.waitFor()
    await ledger().waitFor({ state: 'detached' })
    expect(await dialog().isVisible()).toBe(true)
    // Still zero after both attempts: neither the transaction nor the certificate left a record.
    expect(await activityCount()).toBe(0)
    await dialog().locator('.page-toolbar__nav').click()
    expect(await cert).toEqual({ error: 'cancelled' })
    expect(await posted()).toEqual([])
  })

  it('signs a transaction the devnet mines and a certificate that verifies', async () => {
    const gid = await start(undefined, false)
    const address = await addHardwareWallet(gid, devnet.mnemonic)
    // The simulated device and the devnet derive the same first address from the same words, so
    // the transaction below is sent by an account the chain knows.
    expect(address).toBe(devnet.accounts[0])
    await plugDevice(devnet.mnemonic, 'grant')

    const sent = settle<{ txid: string; signer: string }>('signTx', gid, {
      message: [{ to: someone, value: '1000' }],
      options: { signer: address },
    })
    await page.locator('.sign-tx-dialog__sign').click()
    const tx = await sent
    expect(tx.ok?.signer).toBe(address)
    // The transaction waits in the node until a block is produced, and there is no receipt to read
    // before that.
    await produce(devnet)
    const receipt = (
      await call(`${devnet.urls.node}transactions/${tx.ok!.txid}/receipt`)
    ).json() as {
      reverted: boolean
      meta: { txOrigin: string }
    }
    // The chain works out the origin from the signature, so this match confirms that the device's
    // key signed the transaction.
    expect(receipt).toMatchObject({ reverted: false, meta: { txOrigin: address } })

    // The transaction's dialog must be gone before the certificate's opens, so the next click does
    // not meet one that is still closing.
    await page.locator('.sign-tx-dialog').waitFor({ state: 'detached' })
    const req: CertRequest = {
      message: { purpose: 'identification', payload: { type: 'text', content: 'Hello device' } },
      options: { signer: address },
      domain: 'dapp.example',
    }
    const cert = settle<CertOutcome>('signCert', gid, req)
    await dialog().locator('.sign-cert-dialog__sign').click()
    const outcome = (await cert).ok!
    expect(() => certificate.verify(signed(req, outcome))).not.toThrow()
  })

  it.each(['en-us', 'zh-cn'])(
    'shows each step, a wrong device and a refusal (%s)',
    async (language) => {
      // Exact texts are compared for English only. In Chinese any text will do, so there the
      // screenshots carry the wording.
      const en = language === 'en-us'
      const gid = await start(language, false)
      await page.setViewportSize({ width: 390, height: 844 })
      const address = await addHardwareWallet(gid, devnet.mnemonic)
      const req: CertRequest = {
        message: {
          purpose: 'agreement',
          payload: { type: 'text', content: 'Terms of the demo shop' },
        },
        options: { signer: address },
        origin: 'https://shop.example',
        domain: 'shop.example',
      }
      // The app's own transport: connecting forever, until dismissed; the signing dialog stays.
      const unsupported = settle<CertOutcome>('signCert', gid, req)
      await dialog().locator('.sign-cert-dialog__sign').waitFor()
      await screenshot(`sign-cert-${language}-390.png`)
      await dialog().locator('.sign-cert-dialog__sign').click()
      await ledger()
        .getByText(en ? 'Connect and unlock your Ledger device' : /./)
        .first()
        .waitFor()
      // Rows for steps not yet reached are hidden, so one visible spinner means a single step is
      // in progress.
      expect(
        await ledger().locator('.ledger-steps__row:not(.invisible) .ledger-steps__spinner').count(),
      ).toBe(1)
      await screenshot(`ledger-connecting-${language}-390.png`)
      // Escape dismisses the connection attempt but not the request, which the next device then
      // completes.
      await page.keyboard.press('Escape')
      await ledger().waitFor({ state: 'detached' })
      expect(await dialog().isVisible()).toBe(true)

      // A device that waits for the user: the signing step.
      await plugDevice(devnet.mnemonic, 'wait')
      await dialog().locator('.sign-cert-dialog__sign').click()
      // Two ticks mean the steps before signing are done and the device is waiting for its user.
      // Confirming earlier would fail, as the resolver is put on `window` only once confirmation
      // is asked for.
      await expect.poll(() => ledger().locator('.ledger-steps__tick').count()).toBe(2)
      await screenshot(`ledger-signing-${language}-390.png`)
      await page.evaluate(() =>
        (window as unknown as { __confirm: (y: boolean) => void }).__confirm(true),
      )
      // This is the promise from the very first attempt, made before any device was plugged in: it
      // outlived the dismissed connection and is answered now.
      expect((await unsupported).ok?.annex.signer).toBe(address)

      // Another device's keys: "Wrong device", no retry.
      await dialog().waitFor({ state: 'detached' })
      // This device would grant any confirmation, so the refusal below comes from its keys and not
      // from its user.
      await plugDevice(otherWords, 'grant')
      const wrong = settle<CertOutcome>('signCert', gid, req)
      await dialog().locator('.sign-cert-dialog__sign').click()
      await ledger().locator('.ledger-steps__hint.text-negative').waitFor()
      if (en) expect(await ledger().locator('.ledger-steps__hint').innerText()).toBe('Wrong device')
      await screenshot(`ledger-wrong-device-${language}-390.png`)
      await page.keyboard.press('Escape')
      await ledger().waitFor({ state: 'detached' })

      // Refused on the device: its own text, no retry.
      await plugDevice(devnet.mnemonic, 'refuse')
      // The request turned down for the wrong device is still open, so its dialog is signed again
      // without a new call to `signCert`.
      await dialog().locator('.sign-cert-dialog__sign').click()
      await ledger()
        .locator('.ledger-steps__hint.text-negative')
        .getByText('refused on the device')
        .waitFor()
      await page.keyboard.press('Escape')
      await ledger().waitFor({ state: 'detached' })
      await dialog().locator('.page-toolbar__nav').click()
      // Two failed attempts did not settle the request; closing the dialog did.
      expect(await wrong).toEqual({ error: 'cancelled' })
    },
  )
})
