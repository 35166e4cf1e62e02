// The home page in Chromium: wallet options, live balances from local peers, and its looks.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Services } from '../src/kit/page/services'
import type * as Custody from '../src/custody'
import type { GenesisRecord } from '../src/chain/records'
import { formatAmount } from '../src/kit/format/amount'
import type { Devnet } from '../devnet'
import { buildTx, call, demoKey, produce, signRaw, startTestDevnet } from '../devnet/testing'
import { screenStill, type AppSession } from './harness'
import { openSignedIn, type SignedInSetup, type WalletSpec } from './signed-in'

/**
 * Resolved from this file's own folder, so the pictures land in the same place whatever directory
 * the tests are started from.
 */
const shots = join(import.meta.dirname, '..', '.e2e-results')
/**
 * Both the password the master key is set up with and the one the deletion test types, so the two
 * cannot drift apart.
 */
const password = 'home secret'

/**
 * Shared by every helper below: openHome sets both, and the helpers read `page` when they are
 * called, so none of them works before openHome has run. A test opens home once, since a second
 * call would overwrite the session and leave the first browser running.
 */
let session: AppSession | undefined
let page: Page
// The optional call covers a test that failed before openHome assigned a session. Clearing the
// variable keeps the next run of this hook from closing the same session twice if that next test
// fails early.
afterEach(async () => {
  await session?.close()
  session = undefined
})

/** Opens the app with a master key under `password` and the given wallets, on the home page. */
async function openHome(
  wallets: WalletSpec[],
  setup: Omit<SignedInSetup, 'password' | 'wallets'> = {},
): Promise<number[]> {
  // The type of `setup` leaves out the password and the wallets, so spreading it last cannot
  // replace the two given here.
  const opened = await openSignedIn({ password, wallets, ...setup })
  session = opened.session
  page = session.page
  // The tests rely on the ids coming in the order of `wallets`: the deletion test takes them as
  // [first, second].
  return opened.ids
}

/**
 * Pages lie in stacked layers, and restricting the search to the top one keeps a covered page with
 * the same classes from matching. The locator is built on each call and looks its elements up
 * again on each use.
 */
const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)
const title = () => top('.page-toolbar__title .ellipsis').innerText()
const cards = () => top('.address-card')
/**
 * count() answers at once without waiting, so a caller that expects a banner to slide away has to
 * poll this.
 */
const visibleTips = () => top('.backup-tip:visible').count()

/**
 * Runs inside the page and reads the app's own wallet service through the `__orlix2` hook, so it
 * shows what is stored rather than what is drawn. The wallets come back as serialised copies.
 */
const storedWallets = () => page.evaluate(() => (window.__orlix2!.svc as Services).wallet.all())

/**
 * Leaves the sheet open and yields its labels in order. The wait for the first entry is needed
 * because allInnerTexts does not wait and would give an empty list while the sheet is still
 * opening. The caller then has to choose an entry or press Escape.
 */
async function openOptions(): Promise<string[]> {
  await top('.home__options').click()
  const entries = page.locator('.pop-sheets__entry')
  await entries.first().waitFor()
  return entries.allInnerTexts()
}

/**
 * The label is matched as a substring, and the click fails if two entries contain it. Waiting
 * until the sheet has left the document keeps it from covering whatever the test clicks next.
 */
async function chooseOption(label: string): Promise<void> {
  await page.locator('.pop-sheets__entry', { hasText: label }).click()
  await page.locator('.pop-sheets').waitFor({ state: 'detached' })
}

/**
 * fill replaces the whole content of the field, so a refused earlier input need not be cleared
 * first.
 */
async function prompt(text: string, button: string): Promise<void> {
  await page.locator('.home-prompt input').fill(text)
  await page.locator('.home-prompt').getByRole('button', { name: button }).click()
}

/**
 * The picture is only written, not compared with an earlier one. Waiting for a still screen keeps
 * half-finished transitions and unloaded images out of it.
 */
async function screenshot(name: string): Promise<void> {
  await mkdir(shots, { recursive: true })
  await screenStill(page)
  await page.screenshot({ path: join(shots, name) })
}

describe('wallet options', () => {
  it('without any wallet shows the empty state, the product name and no options', async () => {
    await openHome([])
    await top('.home__empty').getByText('No wallet created yet').waitFor()
    // count() does not wait, so this holds only because the empty state has been waited for on the
    // line before.
    expect(await top('.home__empty').getByRole('button', { name: 'Create Now' }).count()).toBe(1)
    expect(await title()).toBe('Orlix2')
    expect(await top('.home__options').count()).toBe(0)
  })

  it('adds addresses at consecutive indexes up to ten, then offers no more', async () => {
    await openHome([{ name: 'Ten' }])
    // The height of 700 is the bound that the last card's lower edge is checked against at the end
    // of this test.
    await page.setViewportSize({ width: 1100, height: 700 })
    expect(await cards().count()).toBe(1)
    expect(await openOptions()).toEqual(['New Address', 'Backup', 'Rename Wallet', 'Delete'])
    await chooseOption('New Address')
    // Here n is the number of cards expected so far. The address chosen before the loop makes card
    // 2, found as nth(1); rounds 2 to 9 then each add one more, and round 10 only waits. That is
    // nine additions on top of the first card.
    for (let n = 2; n <= 10; n++) {
      await cards()
        .nth(n - 1)
        .waitFor()
      if (n < 10) {
        await openOptions()
        await chooseOption('New Address')
      }
    }
    expect(await openOptions()).toEqual(['Backup', 'Rename Wallet', 'Delete'])
    // Nothing was chosen from the sheet this time, so it has to be closed before the picture is
    // taken.
    await page.keyboard.press('Escape')

    // The addresses are the vault's at indexes 0 … 9, and the grid has scrolled to the new card.
    const derived = await page.evaluate(async () => {
      // This function runs in the page, where the imports of this file do not exist. Only their
      // types are used, to give the hook's fields a shape.
      const svc = window.__orlix2!.svc as Services
      const custody = window.__orlix2!.custody as typeof Custody
      const [wallet] = await svc.wallet.all()
      const vault = custody.vault.decode(wallet!.vault)
      return {
        stored: wallet!.meta.addresses,
        derived: Array.from({ length: 10 }, (_, i) => vault.derive(i).address),
      }
    })
    expect(derived.stored).toEqual(derived.derived)
    // The comparison above would also pass if every index gave the same address, so the ten are
    // checked to be distinct as well.
    expect(new Set(derived.stored).size).toBe(10)
    // Polled because the grid may still be scrolling. The value is the lower edge of the tenth
    // card in viewport coordinates; a card without a box yields null, which fails the matcher and
    // leads to another try.
    await expect
      .poll(async () => {
        const last = await cards().nth(9).boundingBox()
        return last && last.y + last.height
      })
      .toBeLessThanOrEqual(700)
    await screenshot('home-ten-cards-en.png')
  })

  it('offers no backup for a hardware wallet', async () => {
    await openHome([])
    await page.evaluate(async () => {
      const svc = window.__orlix2!.svc as Services
      const custody = window.__orlix2!.custody as typeof Custody
      // A device reports the public node of its path; a fresh HD node's stands in for it.
      const hd = custody.vault.createHD(
        await custody.generateMnemonic(16),
        await custody.vault.secureRNG(32),
      )
      const node = JSON.parse(hd.encode()) as { pub: string; chainCode: string }
      // Turns a hex string into bytes two digits at a time: "04ff" is split into "04" and "ff" and
      // becomes 4 and 255.
      const bytes = (hex: string) => Uint8Array.from(hex.match(/../g)!, (b) => parseInt(b, 16))
      const usb = custody.vault.createUSB(bytes(node.pub), bytes(node.chainCode))
      // Inserted through the service rather than the interface, because no device is attached. The
      // open page has to notice the new wallet by itself, hence the poll on the title below.
      await svc.wallet.insert({
        gid: '0x00000000851caf3cfdb6e899cf5958bfb1ac3413d346d43539627e6be7ec1b4a',
        vault: usb.encode(),
        meta: {
          name: 'Device',
          type: 'ledger',
          addresses: [usb.derive(0).address],
          backedUp: true,
        },
      })
    })
    await expect.poll(title).toBe('Device')
    expect(await openOptions()).toEqual(['New Address', 'Rename Wallet', 'Delete'])
  })

  it('offers no backup for a wallet already backed up', async () => {
    await openHome([{ name: 'Kept', backedUp: true }])
    expect(await openOptions()).toEqual(['New Address', 'Rename Wallet', 'Delete'])
  })

  it('renames: blanks are refused, surrounding blanks are trimmed', async () => {
    await openHome([{ name: 'My Wallet' }])
    await openOptions()
    await chooseOption('Rename Wallet')
    // The prompt starts with the current name, so the user edits it instead of typing it anew.
    expect(await page.locator('.home-prompt input').inputValue()).toBe('My Wallet')
    await screenshot('home-rename-prompt-en.png')
    await prompt('    ', 'OK')
    await page.locator('.home-prompt').getByText('Input the name of wallet').waitFor()
    // Typing clears the error.
    await page.locator('.home-prompt input').pressSequentially(' ')
    await page
      .locator('.home-prompt')
      .getByText('Input the name of wallet')
      .waitFor({ state: 'detached' })
    // The blanks around the name must be gone in both places checked below, the title on the page
    // and the stored record.
    await prompt('  Savings  ', 'OK')
    await page.getByText('Wallet updated').waitFor()
    await page.locator('.home-prompt').waitFor({ state: 'detached' })
    expect(await title()).toBe('Savings')
    expect((await storedWallets()).map((w) => w.meta.name)).toEqual(['Savings'])
  })

  it('deletes after "ok" in any case and the password, then shows the next wallet', async () => {
    const [first, second] = await openHome([{ name: 'First' }, { name: 'Second' }])
    expect(await title()).toBe('First')

    // An empty field does nothing; "okay" is refused.
    await openOptions()
    await chooseOption('Delete')
    // Submits with nothing typed. This has to count as no answer rather than a wrong one, so no
    // error may appear, unlike for "okay" further down.
    await page.locator('.home-prompt').getByRole('button', { name: 'Delete' }).click()
    // The submission has run once it hands the focus back from the button to the field.
    await page.waitForFunction(
      () => document.activeElement === document.querySelector('.home-prompt input'),
    )
    expect(await page.locator('.home-prompt .q-field--error').count()).toBe(0)
    await prompt('okay', 'Delete')
    await page.locator('.home-prompt').getByText('Invalid input').waitFor()
    await screenshot('home-delete-prompt-en.png')

    // A dismissed password dialog deletes nothing.
    await prompt('oK', 'Delete')
    // A locator is resolved again on each use, so this one serves the dialog dismissed here and
    // the one opened later in the test.
    const passwordField = page.locator('.q-dialog input[type=password]')
    await passwordField.waitFor()
    await page.locator('.q-dialog .prompt-dialog-toolbar button').first().click()
    await passwordField.waitFor({ state: 'detached' })
    expect((await storedWallets()).map((w) => w.id)).toEqual([first, second])

    // Dismissing the password dialog ends the whole deletion, so the second attempt starts over
    // from the options.
    await openOptions()
    await chooseOption('Delete')
    await prompt('OK', 'Delete')
    // A wrong password is answered under the field, which takes the focus back for a retry.
    await passwordField.fill('not the password')
    await passwordField.press('Enter')
    await page.getByText('Incorrect password').waitFor()
    await page.waitForFunction(
      () => document.activeElement === document.querySelector('.q-dialog input[type=password]'),
    )
    expect((await storedWallets()).map((w) => w.id)).toEqual([first, second])
    // Typed at the keyboard and not into a given element, so the key arrives only if the field
    // really has the focus. The one letter must also be enough to clear the error.
    await page.keyboard.type('x')
    await page.getByText('Incorrect password').waitFor({ state: 'detached' })
    // fill drops the wrong password together with the "x" typed after it.
    await passwordField.fill(password)
    await passwordField.press('Enter')
    await page.getByText('Wallet deleted').waitFor()
    await page.waitForFunction(
      () =>
        document.querySelector('.stack-layer--top .page-toolbar__title')?.textContent?.trim() ===
        'Second',
    )
    expect((await storedWallets()).map((w) => w.id)).toEqual([second])
    // Local storage holds strings only, so the numeric id is converted before comparing. The
    // selection has to move on to the remaining wallet and not keep the deleted id.
    expect(await page.evaluate(() => localStorage.getItem('selectedWalletId'))).toBe(String(second))
  })
})

describe('live balances', () => {
  // One devnet serves all tests of this group, and its chain keeps what each of them did. The
  // first test expects the untouched 100,000.00 of account 0, so a test that moves those funds
  // must not run before it.
  let devnet: Devnet
  beforeAll(async () => {
    devnet = await startTestDevnet()
  })
  afterAll(() => devnet.stop())

  // Formats a raw amount with 18 decimals and two shown places, the way the cards are expected to:
  // 99987.5 × 10^18 becomes "99,987.50".
  const shown = (value: string) => {
    const f = formatAmount(value, { unit: 18, fixed: 2 })!
    return `${f.int}${f.sep}${f.dec}`
  }
  // Asks the node directly, past the app, so that the cards are compared with an independent
  // reading.
  const nodeAccount = async (address: string) =>
    (await call(`${devnet.urls.node}accounts/${address}`)).json() as {
      balance: string
      energy: string
    }
  const cardAmounts = (index: number) => cards().nth(index).locator('.amount-label').allInnerTexts()

  /** Waits until the card shows the node's balances of the address (energy may grow meanwhile). */
  async function cardMatchesNode(index: number, address: string): Promise<string[]> {
    // Filled inside the poll, so that the function returns the very amounts that matched and not a
    // later reading. The node is asked anew on each try, because a reading taken once would go
    // stale as the energy grows.
    let shownNow: string[] = []
    await expect
      .poll(
        async () => {
          const account = await nodeAccount(address)
          shownNow = await cardAmounts(index)
          const node = [
            shown(BigInt(account.balance).toString()),
            shown(BigInt(account.energy).toString()),
          ]
          return { card: shownNow, node }
        },
        { message: `card ${index}: the node's balances of ${address}`, timeout: 20_000 },
      )
      .toSatisfy(({ card, node }) => card[0] === node[0] && card[1] === node[1])
    return shownNow
  }

  it('shows the ZNT and ZENG of the devnet accounts and follows a mined transfer', async () => {
    const genesis = devnet.chain.genesis as unknown as GenesisRecord
    // The wallet is made from the devnet's own mnemonic, so its addresses are the devnet's funded
    // accounts. The same genesis id on the wallet and the node setting ties the two together.
    await openHome([{ name: 'Devnet', gid: genesis.id, words: devnet.mnemonic, backedUp: true }], {
      node: { genesis, url: devnet.urls.node },
    })
    await page.setViewportSize({ width: 1100, height: 800 })
    await openOptions()
    await chooseOption('New Address')
    await cards().nth(1).waitFor()
    const [a0, a1] = devnet.accounts as [string, string]
    // The label keeps six characters at each end, the leading "0x" included: an address
    // 0xabcd…ef0123 is shown as 0xabcd⋯ef0123. The comparison ignores case because the label may
    // use mixed-case hex digits.
    expect(await cards().nth(0).locator('.address-label').innerText()).toMatch(
      new RegExp(`^${a0.slice(0, 6)}⋯${a0.slice(-6)}$`, 'i'),
    )
    const before = await cardMatchesNode(0, a0)
    await cardMatchesNode(1, a1)
    expect(before[0]).toBe('100,000.00')
    await screenshot('home-devnet-balances-en.png')
    // No backup banner for a backed-up wallet; the network badge for a private network.
    expect(await visibleTips()).toBe(0)
    expect(await top('.page-toolbar__badge').count()).toBe(1)

    // 12 × 10^18 plus 5 × 10^17 is 12.5 ZNT. The sender therefore goes from 100,000.00 to
    // 99,987.50 and the receiver to 100,012.50.
    const value = (12n * 10n ** 18n + 5n * 10n ** 17n).toString()
    const raw = signRaw(buildTx(devnet, { clauses: [{ to: a1, value, data: '0x' }] }), demoKey(0))
    expect((await call(devnet.urls.node + 'transactions', { raw })).status).toBe(200)
    await produce(devnet)
    const after = await cardMatchesNode(0, a0)
    expect(after[0]).toBe('99,987.50')
    // The exact energy depends on growth and on the cost of the transaction, so only a change is
    // asked for.
    expect(after[1]).not.toBe(before[1])
    expect((await cardMatchesNode(1, a1))[0]).toBe('100,012.50')
  })

  it('cuts an amount too long for its card with an ellipsis, and keeps both units in view', async () => {
    const genesis = devnet.chain.genesis as unknown as GenesisRecord
    const [id] = await openHome([{ name: 'Rich', gid: genesis.id, backedUp: true }], {
      node: { genesis, url: devnet.urls.node },
    })
    await page.setViewportSize({ width: 390, height: 844 })
    // No mnemonic was given for this wallet, so its address is not known beforehand and is read
    // from storage.
    const holder = await page.evaluate(
      async (id) => (await (window.__orlix2!.svc as Services).wallet.get(id))!.meta.addresses[0]!,
      id!,
    )
    // Far more than any real balance: 10^30 ZNT, and at least 10^27 ZENG.
    const funding = { address: holder, balance: 10n ** 48n, energy: 10n ** 45n }
    // Amounts go over the wire as hex strings, since JSON has no form for a BigInt.
    await call(devnet.urls.node + '_devnet/fund', {
      address: funding.address,
      balance: '0x' + funding.balance.toString(16),
      energy: '0x' + funding.energy.toString(16),
    })
    await produce(devnet)
    const amounts = cards().first().locator('.amount-label')
    // innerText gives the whole text even where the style cuts it on screen, so the start of the
    // number is enough to tell that the funding has arrived.
    await expect.poll(() => amounts.first().innerText()).toMatch(/^1,000,000,000,000/)
    await screenshot('home-large-balance-390-en.png')
    // Measured in a single call inside the page, so that all the boxes belong to the same layout.
    const layout = await cards()
      .first()
      .evaluate((card) => {
        const box = card.getBoundingClientRect()
        return [...card.querySelectorAll('.amount-label')].map((amount) => {
          const unit = amount.nextElementSibling!
          const rect = unit.getBoundingClientRect()
          // The unit is drawn only where every box around it up to the card lets it show.
          let visible = rect.right <= box.right && rect.left >= box.left
          // Being inside the card is not enough, as a box between the unit and the card may clip
          // it. Each parent that does not let its content overflow visibly is checked, with half a
          // pixel of tolerance for fractional positions. Once false, `visible` stays false.
          for (let el = unit.parentElement; el && el !== card; el = el.parentElement) {
            const clip = el.getBoundingClientRect()
            if (getComputedStyle(el).overflow !== 'visible')
              visible &&= rect.right <= clip.right + 0.5 && rect.left >= clip.left - 0.5
          }
          return {
            unit: unit.textContent!.trim(),
            visible,
            cut: amount.scrollWidth > amount.clientWidth,
            overflow: getComputedStyle(amount).textOverflow,
            title: amount.getAttribute('title'),
          }
        })
      })
    // The title attribute must carry the full amount that the ellipsis hides: 10^30 is a 1
    // followed by ten groups of three zeros. The energy pattern asks for at least eight groups,
    // which 10^27 with its nine fulfils.
    expect(layout).toEqual([
      {
        unit: 'ZNT',
        visible: true,
        cut: true,
        overflow: 'ellipsis',
        title: '1,000,000,000,000,000,000,000,000,000,000.00',
      },
      {
        unit: 'ZENG',
        visible: true,
        cut: true,
        overflow: 'ellipsis',
        // Energy grows with the balance from block to block.
        title: expect.stringMatching(/^\d{1,3}(,\d{3}){8,}\.\d\d$/),
      },
    ])
  })

  it('queries only the cards in view on a new block, and a card scrolled into view', async () => {
    const genesis = devnet.chain.genesis as unknown as GenesisRecord
    await openHome(
      [{ name: 'Ten', gid: genesis.id, words: devnet.mnemonic, backedUp: true, count: 10 }],
      { node: { genesis, url: devnet.urls.node } },
    )
    await page.setViewportSize({ width: 390, height: 700 })
    // The first card has to have its balances before the log is cleared below.
    await cardMatchesNode(0, devnet.accounts[0]!)
    // Yields the distinct addresses asked for since the log was last cleared. Only a path that
    // ends after the address, or goes on with a query string, counts; one with a further segment
    // is left out. Lower case makes the entries comparable with the devnet's accounts.
    const queried = async () => {
      const log = (await call(devnet.urls.node + '_devnet/log')).json() as { path: string }[]
      return new Set(
        log
          .map((r) => /^\/accounts\/(0x[0-9a-fA-F]{40})(?:\?|$)/.exec(r.path)?.[1]?.toLowerCase())
          .filter((a) => a !== undefined),
      )
    }
    await call(devnet.urls.node + '_devnet/log/reset', {})
    await produce(devnet)
    // A card counts as in view as soon as its upper edge is above the bottom of the window, even
    // if the rest is cut off.
    const visible = await cards().evaluateAll(
      (els) => els.filter((el) => el.getBoundingClientRect().top < window.innerHeight).length,
    )
    // With all ten cards in view, the check for quiet cards would have nothing to find, so the
    // layout is confirmed first.
    expect(visible).toBeLessThan(5)
    const inView = devnet.accounts.slice(0, visible)
    // Every card in view asks; once they have, a further second brings no other card's query.
    await expect
      .poll(
        async () => {
          const seen = await queried()
          return inView.every((a) => seen.has(a))
        },
        { timeout: 15_000 },
      )
      .toBe(true)
    // Nothing is to happen here, so only time can show it: the cards out of view stay quiet.
    await page.waitForTimeout(1000)
    // Both sides are sorted because the set keeps the order in which the requests arrived, which
    // is not fixed.
    expect([...(await queried())].sort()).toEqual([...inView].sort())

    // A card scrolled into view asks at once; the first cards keep their balances meanwhile.
    await call(devnet.urls.node + '_devnet/log/reset', {})
    // The test produces no block after clearing the log, so the query it waits for is the one
    // brought by scrolling.
    await cards().nth(9).scrollIntoViewIfNeeded()
    await expect
      .poll(async () => (await queried()).has(devnet.accounts[9]!), { timeout: 15_000 })
      .toBe(true)
    await cardMatchesNode(9, devnet.accounts[9]!)
    expect((await cardAmounts(0))[0]).not.toBe('--.--')
  })
})

describe('a node that was reset', () => {
  it('shows the balances of the chain the node serves now, not those read before', async () => {
    // This test stops its node midway, so it has a devnet of its own. The variable is reassigned
    // to the second one, and the finally block stops whichever it holds by then.
    let devnet = await startTestDevnet()
    try {
      const genesis = devnet.chain.genesis as unknown as GenesisRecord
      await openHome(
        [{ name: 'Devnet', gid: genesis.id, words: devnet.mnemonic, backedUp: true }],
        {
          node: { genesis, url: devnet.urls.node },
        },
      )
      const balance = () => cards().first().locator('.amount-label').first().innerText()
      await expect.poll(balance).toBe('100,000.00')
      const value = (12n * 10n ** 18n + 5n * 10n ** 17n).toString()
      const [, to] = devnet.accounts as [string, string]
      const raw = signRaw(buildTx(devnet, { clauses: [{ to, value, data: '0x' }] }), demoKey(0))
      expect((await call(devnet.urls.node + 'transactions', { raw })).status).toBe(200)
      // Several blocks put the old head above the fresh chain, which gets only one block after the
      // restart.
      await produce(devnet, 3)
      await expect.poll(balance).toBe('99,987.50')

      // The same node comes back on the same address with a fresh chain, lower than the old head.
      const port = Number(new URL(devnet.urls.node).port)
      await devnet.stop()
      devnet = await startTestDevnet({ ports: { node: port } })
      // The first request may meet a socket the old peer closed; it reached no peer.
      await produce(devnet).catch(() => produce(devnet))
      // The transfer does not exist on the fresh chain, so the balance must return to the full
      // amount although the new head is lower than the one seen before.
      await expect.poll(balance, { timeout: 25_000 }).toBe('100,000.00')
    } finally {
      await devnet.stop()
    }
  })
})

describe('a network without a node', () => {
  it('shows the card of a wallet on it with placeholders, and nothing fails while drawing', async () => {
    // A well-formed genesis id, 32 bytes in hex, for which no node has been set up.
    await openHome([{ name: 'Orphan', gid: '0x' + 'c'.repeat(64), backedUp: true }])
    await cards().first().waitFor()
    // The card's read failed as a rejection, which the card shows as placeholders.
    await expect
      .poll(() => session!.console.some((m) => m.includes('no proper node found')))
      .toBe(true)
    expect(await cards().first().locator('.amount-label').allInnerTexts()).toEqual([
      '--.--',
      '--.--',
    ])
    // Console lines start with their type, so this finds both logged errors and uncaught
    // exceptions. The message awaited above must therefore have been logged at a lower level than
    // error.
    expect(
      session!.console.filter((m) => m.startsWith('error') || m.startsWith('pageerror')),
    ).toEqual([])
  })
})

describe('looks', () => {
  it.each(['en-us', 'zh-cn'])(
    'home page at one and three columns and the drawer, in %s',
    async (language) => {
      const tag = language.slice(0, 2)
      // The three wallets differ on purpose: the first still needs a backup and shows the banner,
      // the second is backed up, and the third is on another network.
      await openHome(
        [
          { name: 'My Wallet' },
          { name: 'Savings', backedUp: true },
          {
            name: 'Test Net Wallet',
            gid: '0x000000000b2bce3c70bc649a02749e8687721b09ed2e15997f466536b20bb127',
          },
        ],
        { language },
      )
      await page.setViewportSize({ width: 390, height: 844 })
      await openOptions()
      await chooseOption(language === 'en-us' ? 'New Address' : '新建地址')
      await cards().nth(1).waitFor()
      await screenshot(`home-one-column-${tag}.png`)
      expect(await visibleTips()).toBe(1)
      await page.setViewportSize({ width: 1100, height: 800 })
      await openOptions()
      await chooseOption(language === 'en-us' ? 'New Address' : '新建地址')
      await cards().nth(2).waitFor()
      await screenshot(`home-three-columns-${tag}.png`)
      // Rounding evens out fractions of a pixel. Three cards side by side share one upper edge, so
      // the set holds a single value; a card wrapped to a second row would add another.
      const rows = await cards().evaluateAll((els) =>
        els.map((el) => Math.round(el.getBoundingClientRect().top)),
      )
      expect(new Set(rows).size).toBe(1)

      await page.setViewportSize({ width: 390, height: 844 })
      await top('.page-toolbar__nav').click()
      await page.locator('.drawer-panel .wallet-list__row').first().waitFor()
      // The drawer's rows exist while it is still sliding, so the picture also waits for the
      // transition to be gone.
      await page.waitForFunction(() => !document.querySelector('.drawer-transition'))
      await screenshot(`home-drawer-${tag}.png`)
      expect(await page.locator('.drawer-panel .wallet-list__row').allInnerTexts()).toEqual([
        'My Wallet',
        'Savings',
        expect.stringContaining('Test Net Wallet'),
      ])
      // A wallet tapped in the drawer closes it and is shown.
      await page.locator('.drawer-panel .wallet-list__row').nth(1).click()
      await page.waitForFunction(
        () =>
          document.querySelector('.stack-layer--top .page-toolbar__title')?.textContent?.trim() ===
          'Savings',
      )
      // waitFor looks for a visible element by default, which a closed drawer never is, hence the
      // state "attached".
      await page.locator('.side-drawer__content.invisible').waitFor({ state: 'attached' })
      expect(await visibleTips()).toBe(0)
    },
  )
})

describe('selection', () => {
  it('shows a wallet added elsewhere, with its grid at the top', async () => {
    const [first] = await openHome([{ name: 'Full', count: 10 }])
    await page.setViewportSize({ width: 390, height: 700 })
    const grid = top('.address-card-list')
    await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Confirms that the grid really was scrolled; otherwise finding it at 0 at the end would prove
    // nothing.
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    // The new wallet reuses the vault of the first under another name and goes in through the
    // service, with no tap in the interface. The id is passed as an argument because the function
    // cannot see variables of the test process.
    const added = await page.evaluate(async (first) => {
      const svc = window.__orlix2!.svc as Services
      const wallet = (await svc.wallet.get(first))!
      return svc.wallet.insert({
        gid: wallet.gid,
        vault: wallet.vault,
        meta: { ...wallet.meta, name: 'New' },
      })
    }, first!)
    await expect.poll(title).toBe('New')
    expect(await grid.evaluate((el) => el.scrollTop)).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('selectedWalletId'))).toBe(String(added))
  })
})

describe('navigation', () => {
  /** Whether a tap at the centre of the menu button reaches it rather than something over it. */
  const menuReachable = () =>
    top('.page-toolbar__nav').evaluate((el) => {
      const box = el.getBoundingClientRect()
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
      return hit !== null && el.contains(hit)
    })

  it.each([
    ['Settings', '.drawer-panel__settings'],
    ['Activities', '.drawer-panel__activities'],
    ['New Wallet', '.drawer-panel .wallet-list__add'],
  ])('opens %s from the drawer and comes back to a closed drawer', async (name, entry) => {
    await openHome([{ name: 'Only' }])
    await top('.page-toolbar__nav').click()
    await page.locator(entry).click()
    await expect.poll(title).toBe(name)
    // The drawer was open when the entry was tapped, so going back could reveal it still open or
    // its backdrop still in place. The checks that follow rule out both.
    await page.goBack()
    await expect.poll(title).toBe('Only')
    await page.locator('.side-drawer__content.invisible').waitFor({ state: 'attached' })
    await page.waitForFunction(() => !document.querySelector('.drawer-transition'))
    expect(await menuReachable()).toBe(true)
    // The menu opens it again.
    await top('.page-toolbar__nav').click()
    await page.locator('.side-drawer__content:not(.invisible)').waitFor()
  })
})

describe('controls and their pages', () => {
  it('address cards open the address page; the drawer offers settings and activities', async () => {
    await openHome([{ name: 'Unsaved', count: 2 }])
    const card = cards().nth(1)
    expect(await card.evaluate((el) => getComputedStyle(el).cursor)).toBe('pointer')
    await card.click()
    await expect.poll(title).toBe('Address')
    // The hash names the wallet id and then the address index counted from 0, so the second card
    // leads to 1.
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/w\/\d+\/1$/)
    await page.goBack()
    await expect.poll(title).toBe('Unsaved')

    await top('.page-toolbar__nav').click()
    await page.locator('.drawer-panel .wallet-list__row').first().waitFor()
    // The child combinators keep to the drawer's own entries and leave out items nested deeper,
    // such as those of the wallet list.
    const entries = page.locator('.drawer-panel > .q-list > .q-item')
    const labels = await entries.evaluateAll((els) =>
      els.map((el) => el.querySelector('.q-item__section--main')?.textContent?.trim()),
    )
    expect(labels).toEqual(['Settings', 'Activities'])
    await entries.nth(1).click()
    await expect.poll(title).toBe('Activities')
    await top('.activities__empty').getByText('No activities').waitFor()
  })
})

describe('backup banner', () => {
  // Returns only when the drawer is closed and the title has changed, so that the next tap reaches
  // the page of the chosen wallet and not the drawer over it.
  async function selectInDrawer(name: string): Promise<void> {
    await top('.page-toolbar__nav').click()
    await page.locator('.drawer-panel .wallet-list__row', { hasText: name }).click()
    await page.locator('.side-drawer__content.invisible').waitFor({ state: 'attached' })
    await page.waitForFunction(
      (name) =>
        document.querySelector('.stack-layer--top .page-toolbar__title')?.textContent?.trim() ===
        name,
      name,
    )
  }

  it('announces a new version once the shell sets the flag; Upgrade Now reloads', async () => {
    await openHome([{ name: 'One', backedUp: true }])
    expect(await top('.upgrade-tip').count()).toBe(0)
    // Sets the flag by hand in place of the shell, and leaves a mark on the window. A reload
    // creates a new window object, so the mark's disappearance shows that the page was really
    // loaded again.
    await page.evaluate(() => {
      window.AppState!.updateAvailable = true
      Object.assign(window, { beforeUpgrade: true })
    })
    await top('.upgrade-tip').getByText('New version is ready :)').waitFor()
    await screenshot('home-upgrade-en.png')
    await top('.upgrade-tip').getByRole('button', { name: 'Upgrade Now' }).click()
    await page.waitForFunction(() => !('beforeUpgrade' in window))
    await top('.address-card').first().waitFor()
  })

  // The ways to open the page are given as functions because the table is built before any test
  // runs, when `page` has no value yet.
  it.each([
    [
      'the banner',
      () => top('.backup-tip:visible').getByRole('button', { name: 'Backup Now' }).click(),
    ],
    ['the options', () => openOptions().then(() => chooseOption('Backup'))],
  ])('opens the backup page of the wallet on show from %s', async (_from, open) => {
    // The second wallet is used because the first is the one shown at the start; a page that
    // ignored the selection would open the wrong id in the hash.
    const [, second] = await openHome([{ name: 'One' }, { name: 'Two' }])
    await selectInDrawer('Two')
    await open()
    await expect.poll(title).toBe('Backup')
    expect(await page.evaluate(() => location.hash)).toBe(`#/w/${second}/backup`)
  })

  it('is dismissed per wallet for as long as the page lives', async () => {
    await openHome([{ name: 'One' }, { name: 'Two' }])
    expect(await visibleTips()).toBe(1)
    await top('.backup-tip:visible').getByRole('button', { name: 'Dismiss' }).click()
    // The banner slides away.
    await expect.poll(visibleTips).toBe(0)
    // Switching to the other wallet and back shows both halves of the rule: a dismissal does not
    // spread to "Two", and "One" stays dismissed after being left.
    await selectInDrawer('Two')
    expect(await visibleTips()).toBe(1)
    await selectInDrawer('One')
    expect(await visibleTips()).toBe(0)
    // A rebuilt page shows it again.
    await page.reload()
    await top('.address-card').first().waitFor()
    expect(await visibleTips()).toBe(1)
  })
})
