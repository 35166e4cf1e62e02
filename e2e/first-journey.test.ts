// The first complete journey in Chromium against local peers: first run, a private network's node,
// an imported wallet with its real balances, a second address, a new password and both languages;
// and the new-wallet page's own rules.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Services } from '../src/kit/page/services'
import type * as Custody from '../src/custody'
import { ERR_UNSUPPORTED_PROTOCOL } from '../src/chain/nodes/errors'
import { formatAmount } from '../src/kit/format/amount'
import type { Devnet } from '../devnet'
import { call, produce, startTestDevnet } from '../devnet/testing'
import { openApp, screenStill, type AppSession } from './harness'
import { openSignedIn } from './signed-in'

const shots = join(import.meta.dirname, '..', '.e2e-results')
/**
 * These two ids serve the last two tests: one is passed in the page's link as defaultGid, and both
 * are compared with the gid that stored wallets carry.
 */
const mainGid = '0x00000000851caf3cfdb6e899cf5958bfb1ac3413d346d43539627e6be7ec1b4a'
const testGid = '0x000000000b2bce3c70bc649a02749e8687721b09ed2e15997f466536b20bb127'

/**
 * Each test opens its own session and assigns both variables. The hook clears the session after
 * closing it, so a test that fails before opening one does not close the previous session a second
 * time.
 */
let session: AppSession | undefined
let page: Page
afterEach(async () => {
  await session?.close()
  session = undefined
})

/**
 * Pages lie in stacked layers and one under the top may hold the same classes, so queries are
 * bound to the top layer. The function reads `page` when called, which lets it be defined before
 * any session exists.
 */
const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)
// The newest dialog: a closing one may still be on its way out.
const dialog = () => page.locator('.q-dialog').last()
/**
 * Looked up afresh at each use, so it follows the newest dialog when one step of a prompt gives
 * way to the next.
 */
const field = () => dialog().locator('.q-field__native').first()

async function screenshot(name: string): Promise<void> {
  await mkdir(shots, { recursive: true })
  await screenStill(page)
  await page.screenshot({ path: join(shots, name) })
}

/**
 * Filling replaces what the field held, so a dialog that refused an entry and stayed open can be
 * answered again without clearing it first.
 */
async function typeInDialog(text: string, button: string): Promise<void> {
  await field().fill(text)
  await dialog().getByRole('button', { name: button }).click()
}

/**
 * Needs an app opened with the terms not yet accepted. The password is typed twice, to set it and
 * to confirm it, and the function returns once the home page is on top.
 */
async function firstRun(password: string): Promise<void> {
  const proceed = page.getByRole('button', { name: 'Continue' })
  await proceed.waitFor()
  await page.getByText('I understand and accept all responsibilities').click()
  await proceed.click()
  await page.getByRole('button', { name: 'Get Started' }).click()
  await typeInDialog(password, 'Next')
  await typeInDialog(password, 'Confirm')
  // This wait has its own limit of 60 s, inside the 180 s of the whole journey.
  await page.getByText('Your wallet is ready!').waitFor({ timeout: 60_000 })
  await page.getByRole('button', { name: 'Finish' }).click()
  await top('.home .page-toolbar').waitFor()
}

/**
 * Works from the home page alone, because the drawer's button is looked up inside `.home`. It does
 * not wait for the page it opens; the callers do that.
 */
async function fromDrawer(entry: '.drawer-panel__settings' | '.wallet-list__add'): Promise<void> {
  await top('.home .page-toolbar__nav').click()
  await top(entry).click()
}

/**
 * Waits for the page named by the caller to be on top, so that the next `top` query does not land
 * on the page being left.
 */
const back = async (to: string) => {
  await top('.page-toolbar__nav').click()
  await top(to).waitFor()
}

/**
 * Takes an amount in wei, hex or decimal, since BigInt reads both, and formats it as the app does:
 * 100,000 × 10^18 wei becomes "100,000.00".
 */
const shown = (value: string) => {
  const f = formatAmount(BigInt(value).toString(), { unit: 18, fixed: 2 })!
  return `${f.int}${f.sep}${f.dec}`
}

describe('the first complete journey', () => {
  let devnet: Devnet
  beforeAll(async () => {
    devnet = await startTestDevnet()
    await produce(devnet)
  })
  // Runs after the `afterEach` above has closed the app, so the node does not vanish under an open
  // page.
  afterAll(() => devnet.stop())

  it('runs from a fresh app to an imported devnet wallet and back through the settings', async () => {
    session = await openApp({ termsAccepted: false })
    page = session.page
    await firstRun('first secret')
    expect(await top('.page-toolbar__title .ellipsis').innerText()).toBe('My Wallet')

    // Settings → Nodes: the devnet's node brings its private network in.
    await fromDrawer('.drawer-panel__settings')
    await top('.settings').waitFor()
    await top('.setting-entry').filter({ hasText: 'Nodes' }).click()
    await top('.nodes-setting').waitFor()
    const gid = devnet.chain.genesis.id
    // A private network is named by the last six digits of its genesis id: an id ending in
    // abcdef01 would give "Private-cdef01".
    const privateName = `Private-${gid.slice(-6)}`
    await top('.nodes-setting__add').click()
    // Only the scheme is changed, so it is the one reason for a refusal. The dialog stays open
    // with the message, and the next entry overwrites the address in it.
    await typeInDialog(devnet.urls.node.replace('http:', 'ftp:'), 'Add')
    await dialog().getByText(ERR_UNSUPPORTED_PROTOCOL).waitFor()
    await typeInDialog(devnet.urls.node, 'Add')
    await page.getByText('Node added').waitFor()
    await top('.nodes-setting__group').filter({ hasText: privateName }).waitFor()
    // The same address a second time: it passes the scheme check and is refused as a duplicate.
    await top('.nodes-setting__add').click()
    await typeInDialog(devnet.urls.node, 'Add')
    await page.getByText('Node already exists').waitFor()
    await back('.settings')
    await back('.home')

    // New Wallet on the private network, importing the demo words.
    await fromDrawer('.wallet-list__add')
    await top('.new-wallet').waitFor()
    // The first run's wallet is called "My Wallet", so number 1 is still free. The value is polled
    // because the suggestion may come after the page itself.
    await expect.poll(() => top('.new-wallet__name input').inputValue()).toBe('New Wallet1')
    await top('.new-wallet__networks').click()
    await page.locator('.pop-sheets__entry').filter({ hasText: privateName }).click()
    await top('.page-toolbar__badge').filter({ hasText: privateName }).waitFor()
    await top('.new-wallet').getByRole('button', { name: 'Import' }).click()
    const words = devnet.mnemonic.split(' ')
    // Eleven words are not a valid BIP 39 length whatever the words are, so the dialog must refuse
    // them and stay open.
    await typeInDialog(words.slice(0, 11).join(' '), 'OK')
    await dialog().getByText('Invalid mnemonic words').waitFor()
    // The right words in capitals with stray spaces. The check of the stored addresses further
    // down shows that the keys come from the tidied words, not from the text as typed.
    await typeInDialog(`  ${words.join('   ').toUpperCase()} `, 'OK')
    await dialog().getByText('Enter password to unlock').waitFor()
    await typeInDialog('first secret', 'Unlock')
    await page.getByText('Wallet created').waitFor()
    await top('.home').waitFor()
    await expect.poll(() => top('.page-toolbar__title .ellipsis').innerText()).toBe('New Wallet1')

    // The funded address with the node's real balances, then a second card.
    const account = (await call(`${devnet.urls.node}accounts/${devnet.accounts[0]}`)).json() as {
      balance: string
      energy: string
    }
    const card = top('.address-card').first()
    // The first label on a card is the ZNT balance; the energy label comes after it.
    await expect
      .poll(() => card.locator('.amount-label').first().innerText())
      .toBe(shown(account.balance))
    // The poll above formats the expected value with the app's own formatter, so a mistake in it
    // could pass on both sides. The literal pins the text.
    expect(shown(account.balance)).toBe('100,000.00')
    await top('.home__options').click()
    await page.locator('.pop-sheets__entry', { hasText: 'New Address' }).click()
    await expect.poll(() => top('.address-card').count()).toBe(2)
    const stored = await page.evaluate(
      async (gid) => (await (window.__orlix2!.svc as Services).wallet.getByGid(gid))[0]!.meta,
      gid,
    )
    // The second card must be in the stored record too, as the second address derived from the
    // same words. An imported wallet counts as backed up, unlike a generated one.
    expect(stored).toEqual({
      name: 'New Wallet1',
      type: 'hd',
      addresses: devnet.accounts.slice(0, 2),
      backedUp: true,
    })
    await screenshot('journey-home-en.png')

    // A new password; the old one then fails.
    await fromDrawer('.drawer-panel__settings')
    const password = top('.setting-entry').filter({ hasText: 'Password' })
    await password.click()
    await typeInDialog('first secret', 'Unlock')
    await typeInDialog('second secret', 'Next')
    await typeInDialog('second secret', 'Confirm')
    await page.getByText('Password changed').waitFor()
    await password.click()
    // The old password is refused in the same dialog that then takes the new one, so no second
    // click on the entry is needed.
    await typeInDialog('first secret', 'Unlock')
    await dialog().getByText('Incorrect password').waitFor()
    await typeInDialog('second secret', 'Unlock')
    await page.getByText('Set New Password').waitFor()
    // Leaves the prompt at the new-password step without setting one, then waits until it is gone,
    // as it would otherwise cover the settings entries clicked next.
    await page.locator('.prompt-dialog-toolbar button').first().click()
    await page.getByText('Set New Password').waitFor({ state: 'detached' })

    // 中文 and back.
    await top('.setting-entry').first().click()
    await page.locator('.pop-sheets__entry').filter({ hasText: '中文' }).click()
    await top('.page-toolbar__title').filter({ hasText: '设置' }).waitFor()
    // The language entry is taken by its place because its label is translated; the names of the
    // languages in the sheet are not.
    await top('.setting-entry').first().click()
    await page.locator('.pop-sheets__entry').filter({ hasText: 'English' }).click()
    await top('.page-toolbar__title').filter({ hasText: 'Settings' }).waitFor()
  }, 180_000)
})

describe('new wallet page', () => {
  const password = 'wallet secret'

  /** Past the first run with a master key under `password` and one wallet named "New Wallet1". */
  async function openNewWallet(hash = '#/new-wallet'): Promise<void> {
    // The seeded wallet takes the name "New Wallet1", which makes the page suggest number 2. It is
    // given no network, and the last test finds it on the main one.
    session = (await openSignedIn({ password, wallets: [{ name: 'New Wallet1', backedUp: true }] }))
      .session
    page = session.page
    await top('.home__options').waitFor()
    // Changing the hash moves within the running app, without a reload.
    await page.evaluate((hash) => (location.hash = hash), hash)
    await top('.new-wallet').waitFor()
  }

  /** The words count, path and backup flag of the newest wallet. */
  const newest = () =>
    page.evaluate(async (password) => {
      const svc = window.__orlix2!.svc as Services
      const custody = window.__orlix2!.custody as typeof Custody
      const wallets = await svc.wallet.all()
      const wallet = wallets[wallets.length - 1]!
      // Two steps, done in the page with the app's own custody code: the password opens the master
      // key, and that key opens the wallet's vault. Reading the words thus also shows that the
      // vault was sealed under the master key.
      const key = await custody.decryptWithPassword(
        JSON.parse(await svc.config.getUserMasterKeyGlob()),
        password,
      )
      const words = new TextDecoder().decode(custody.vault.decode(wallet.vault).decrypt(key))
      const path = (JSON.parse(wallet.vault) as { path?: string }).path
      return { count: wallets.length, words: words.split(' ').length, path, meta: wallet.meta }
    }, password)

  /** Unlocks with the password and waits for the wallet count to reach `count`. */
  const unlock = async (count: number) => {
    await dialog().getByText('Enter password to unlock').waitFor()
    await typeInDialog(password, 'Unlock')
    // The count includes the seeded wallet, so the first creation in a test brings it to 2.
    await expect.poll(async () => (await newest()).count).toBe(count)
    // `first` is needed because the notice of an earlier creation may still be showing, and a
    // locator with two matches would throw.
    await page.getByText('Wallet created').first().waitFor()
  }

  it('suggests a free name, refuses an empty one, generates 12 and 24 words', async () => {
    await openNewWallet()
    const name = top('.new-wallet__name input')
    await expect.poll(() => name.inputValue()).toBe('New Wallet2')
    // The main network has no badge; the test network and private ones show their name there.
    expect(await top('.page-toolbar__badge').count()).toBe(0)
    expect(await top('.new-wallet').getByText('Ledger user?').count()).toBe(0)
    await screenshot('new-wallet-en.png')

    await name.fill('')
    await top('.new-wallet__generate').click()
    await top('.new-wallet').getByText('This field is required').waitFor()
    await name.fill('Twelve')
    expect(await top('.new-wallet').getByText('This field is required').count()).toBe(0)
    await top('.new-wallet__generate').click()
    await unlock(2)
    expect(await newest()).toMatchObject({
      count: 2,
      words: 12,
      path: undefined,
      meta: { name: 'Twelve', backedUp: false },
    })

    await page.evaluate(() => (location.hash = '#/new-wallet'))
    await top('.new-wallet').waitFor()
    // Three spaces are not an empty name: the page accepts them, and the record keeps them
    // untrimmed.
    await top('.new-wallet__name input').fill('   ')
    // A plain click made 12 words above; the right click opens the choice of length. The sheet's
    // title is itself an entry, hence three texts for two choices.
    await top('.new-wallet__generate').click({ button: 'right' })
    await page.locator('.pop-sheets__entry').first().waitFor()
    expect(await page.locator('.pop-sheets__entry').allInnerTexts()).toEqual([
      'Mnemonic words count',
      '12',
      '24',
    ])
    await page.locator('.pop-sheets__entry', { hasText: '24' }).click()
    await unlock(3)
    expect(await newest()).toMatchObject({ count: 3, words: 24, meta: { name: '   ' } })
  })

  it('words a failed creation by its code under the name, and logs its own message', async () => {
    await openNewWallet()
    // The real store refuses a record without a network: the failure crosses the database worker.
    await page.evaluate(() => {
      const wallet = (window.__orlix2!.svc as Services).wallet
      const insert = wallet.insert.bind(wallet)
      // Keeps the real insert, bound to its service, and swaps the gid for null on the way in. The
      // replacement stays for the life of the page, so the direct insert below fails on the same
      // column although it passes a gid.
      wallet.insert = (record) => insert({ ...record, gid: null as unknown as string })
    })
    await top('.new-wallet__generate').click()
    await dialog().getByText('Enter password to unlock').waitFor()
    await typeInDialog(password, 'Unlock')
    await top('.new-wallet__name').getByText('Something is wrong').waitFor()
    const raw = 'NOT NULL constraint failed: wallets.gid'
    // The database's code came through its worker with the message, for callers that branch on it.
    const failure = await page.evaluate(() =>
      (window.__orlix2!.svc as Services).wallet
        .insert({ gid: '0x' + '0'.repeat(64), vault: '', meta: { name: '' } } as never)
        .then(() => undefined)
        .catch((error: Error & { code?: string }) => ({
          code: error.code,
          message: error.message,
        })),
    )
    // The error is caught in the page and handed over as plain data. An insert that went through
    // would give undefined and fail here.
    expect(failure).toEqual({ code: 'SQLITE_CONSTRAINT_NOTNULL', message: raw })
    expect(await page.getByText(raw).count()).toBe(0)
    expect(session!.console.some((line) => line.includes(raw))).toBe(true)
    // Neither the failed creation nor the direct insert left a record; the seeded wallet is the
    // one counted.
    expect((await newest()).count).toBe(1)
  })

  it('imports with the chosen path type and refuses a bad path; presets the network', async () => {
    await openNewWallet(`#/new-wallet?defaultGid=${testGid}`)
    await top('.page-toolbar__badge').filter({ hasText: 'Test Net' }).waitFor()
    await top('.new-wallet__networks').click()
    expect(await page.locator('.pop-sheets__entry').allInnerTexts()).toEqual([
      'Main Net',
      'Test Net ✓',
    ])
    // Closes the sheet without choosing, so the network from the link stays. The wait keeps the
    // sheet from catching the next click.
    await page.keyboard.press('Escape')
    await page.locator('.pop-sheets').waitFor({ state: 'detached' })

    const words = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
    await top('.new-wallet').getByRole('button', { name: 'Import' }).click()
    await field().fill(words)
    await dialog().getByText('Advance').click()
    const path = dialog().locator('.import-dialog__path input')
    // The field leaves out the "m/44'/" prefix, which is added when the wallet is stored:
    // "60'/0'/0" ends up as "m/44'/60'/0'/0".
    expect(await path.inputValue()).toBe("818'/0'/0")
    await dialog().getByRole('button', { name: 'Custom' }).click()
    expect(await path.inputValue()).toBe('')
    await dialog().getByText("Example: m/44'/818'/0'/0").waitFor()
    // One level more than the presets have, which the dialog refuses while keeping the words
    // already typed.
    await path.fill("818'/0'/0/0")
    await dialog().getByRole('button', { name: 'OK' }).click()
    await dialog().getByText('Invalid Path').waitFor()
    await screenshot('import-dialog-en.png')
    // Choosing a preset overwrites the bad path and clears its message, so OK now goes through.
    await dialog().getByRole('button', { name: 'Ethereum' }).click()
    expect(await path.inputValue()).toBe("60'/0'/0")
    expect(await dialog().getByText('Invalid Path').count()).toBe(0)
    await dialog().getByRole('button', { name: 'OK' }).click()
    await unlock(2)
    expect(await newest()).toMatchObject({
      count: 2,
      words: 12,
      path: "m/44'/60'/0'/0",
      meta: { name: 'New Wallet2', backedUp: true },
    })
    // Index 0 is the seeded wallet, index 1 the one just imported.
    const gid = await page.evaluate(
      async () => (await (window.__orlix2!.svc as Services).wallet.all())[1]!.gid,
    )
    expect(gid).toBe(testGid)

    // The page and its dialog in Chinese.
    await page.evaluate(() => (window.__orlix2!.svc as Services).config.saveLanguage('zh-cn'))
    await page.evaluate(() => (location.hash = '#/new-wallet'))
    // The language was saved without a reload, so the Chinese title is awaited before the picture
    // is taken and the translated labels are used.
    await top('.page-toolbar__title').filter({ hasText: '新建钱包' }).waitFor()
    await screenshot('new-wallet-zh.png')
    await top('.new-wallet').getByRole('button', { name: '导入' }).click()
    await dialog().getByText('高级').click()
    await screenshot('import-dialog-zh.png')
  })

  it('takes no network from the link that the app does not know, and starts on the main one', async () => {
    // Well formed, with 64 hex digits like a real id, so it is turned down for being unknown and
    // not for its shape.
    const unknownGid = '0x' + 'c'.repeat(64)
    await openNewWallet(`#/new-wallet?defaultGid=${unknownGid}`)
    await expect.poll(() => top('.new-wallet__name input').inputValue()).toBe('New Wallet2')
    // `count` does not wait, so this comes after the suggested name has appeared; asked earlier,
    // it could pass before the page had settled.
    expect(await top('.page-toolbar__badge').count()).toBe(0)
    await top('.new-wallet__networks').click()
    expect(await page.locator('.pop-sheets__entry').allInnerTexts()).toEqual([
      'Main Net ✓',
      'Test Net',
    ])
    await page.keyboard.press('Escape')
    await page.locator('.pop-sheets').waitFor({ state: 'detached' })
    await top('.new-wallet__generate').click()
    await unlock(2)
    const gids = await page.evaluate(async () =>
      (await (window.__orlix2!.svc as Services).wallet.all()).map((w) => w.gid),
    )
    expect(gids).toEqual([mainGid, mainGid])
  })
})
