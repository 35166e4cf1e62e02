// The asset page in Chromium on a private devnet: history pages on scroll, new transfers on top,
// transfers to oneself, the energy token's events, an empty history, and what paging costs.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Devnet } from '../devnet'
import { buildTx, call, demoKey, produce, signRaw, startTestDevnet } from '../devnet/testing'
import { abis } from '../src/chain/networks'
import { abi, address as addressText } from '../src/chain/toolkit'
import type { GenesisRecord } from '../src/chain/records'
import { screenStill, type AppSession } from './harness'
import { openSignedIn } from './signed-in'

const shots = join(import.meta.dirname, '..', '.e2e-results')
const password = 'asset secret'
/**
 * One whole token in its smallest unit, with 18 decimals: 9n * unit shows as 9.00.
 */
const unit = 10n ** 18n
const energy = '0x0000000000000000000000000000456e65726779'
/**
 * Encodes calls to the energy token's transfer, whose amount travels in the clause data instead of
 * the clause value.
 */
const transfer = new abi.Function(abis.transfer)

let devnet: Devnet
let walletId: number
let session: AppSession | undefined
let page: Page

/** One transaction of `clauses` from demo account `from`, then a block. */
async function send(
  from: number,
  clauses: { to: string; value: bigint; data?: string }[],
  gasPerClause = 30_000,
) {
  // The gas grows with the clauses: 45 plain transfers get 5,000 + 45 * 30,000 = 1,355,000. A
  // contract call needs more per clause, so its caller passes a higher figure.
  const tx = buildTx(devnet, {
    clauses: clauses.map((c) => ({ to: c.to, value: c.value.toString(), data: c.data ?? '0x' })),
    gas: 5_000 + clauses.length * gasPerClause,
  })
  const answer = await call(devnet.urls.node + 'transactions', { raw: signRaw(tx, demoKey(from)) })
  // The node's reply is the assertion message, so a refused transaction fails here with its reason
  // and not later as a missing history row.
  expect(answer.status, answer.text).toBe(200)
  await produce(devnet)
}
/**
 * Amounts run from 1 to count, so each transfer is recognisable by its amount and the tests can
 * check order as well as number.
 */
const many = (to: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({ to, value: BigInt(i + 1) * unit }))

// Demo accounts by their part in the journeys.
const account = {
  scrolled: 3,
  self: 4,
  empty: 5,
  paged: 6,
  twenty: 8,
}

// Histories are laid down once and shared, and each account serves its own journey. Only the
// scrolled account gains a transfer later, in the second test, so the first test, which expects
// exactly 45, has to run before it.
beforeAll(async () => {
  devnet = await startTestDevnet()
  const at = (i: number) => devnet.accounts[i]!
  await send(1, many(at(account.scrolled), 45))
  await send(account.self, [{ to: at(account.self), value: unit }])
  // The clause value is 0 and the 3 tokens are in the data, so this shows on the ZENG page of the
  // account while its ZNT page lists just the transfer to itself.
  await send(
    0,
    [{ to: energy, value: 0n, data: transfer.encode(at(account.self), 3n * unit) }],
    100_000,
  )
  // Two transactions of 250 clauses, each in its own block, make the 500 transfers of the paging
  // test.
  for (let i = 0; i < 2; i++) await send(2, many(at(account.paged), 250))
  // Exactly one full page, the case where the page cannot tell from the first answer that nothing
  // follows.
  await send(9, many(at(account.twenty), 20))
})
afterAll(() => devnet.stop())
afterEach(async () => {
  await session?.close()
  session = undefined
})

const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)
const items = () => top('.log-item')
const end = () => top('.logs__end')
/**
 * Keeps 0x with four digits and the last six digits. The checksum form comes first because the
 * page shows its mixed upper and lower case.
 */
const short = (address: string) => {
  const checksummed = addressText.toChecksumed(address)
  return `${checksummed.slice(0, 6)}⋯${checksummed.slice(-6)}`
}

/**
 * Opens the page of one address by its position in the wallet. The wallet has nine addresses, 0 to
 * 8, so the highest position used, 8, still exists; account 9 only sends.
 */
async function openAsset(index: number, symbol: string): Promise<void> {
  const genesis = devnet.chain.genesis as unknown as GenesisRecord
  const opened = await openSignedIn({
    password,
    node: { genesis, url: devnet.urls.node },
    wallets: [
      { name: 'Devnet', gid: genesis.id, words: devnet.mnemonic, backedUp: true, count: 9 },
    ],
  })
  session = opened.session
  page = session.page
  walletId = opened.ids[0]!
  // The token list downloads the public registry, answered here so that nothing leaves loopback.
  await session.context.route('https://registry.zentra.example/**', (route) =>
    route.fulfill({
      body: '[]',
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
    }),
  )
  await page.setViewportSize({ width: 390, height: 844 })
  // The address is built here and passed in, since the page cannot see these variables. Wallet 1,
  // position 3 and ZNT give #/w/1/3/ZNT.
  await page.evaluate((hash) => (location.hash = hash), `#/w/${walletId}/${index}/${symbol}`)
  await top('.asset-page').waitFor()
}

async function scrollToEnd(): Promise<void> {
  await top('.logs')
    .locator('xpath=..')
    .evaluate((el) => {
      // The list itself does not scroll; its nearest ancestor with the scroll class does.
      const body = el.closest('.scroll') as HTMLElement
      // The browser limits the value to the lowest possible position, so the full height always
      // reaches the bottom.
      body.scrollTop = body.scrollHeight
    })
}

const amounts = () => top('.log-item .log-item__amount').allInnerTexts()

describe('history', () => {
  it('shows 20, then 40, then 45 and the end line as the user scrolls', async () => {
    await openAsset(account.scrolled, 'ZNT')
    await expect.poll(() => items().count()).toBe(20)
    // Newest first, and within one transaction the last clause first: the first page runs from
    // +45.00 down to +26.00.
    expect(await amounts()).toEqual(Array.from({ length: 20 }, (_, i) => `+${45 - i}.00`))
    expect(await end().count()).toBe(0)
    await scrollToEnd()
    // Each scroll brings one page, so the new rows must be there before the next scroll; until
    // then the bottom has not moved.
    await expect.poll(() => items().count()).toBe(40)
    await scrollToEnd()
    // The third page holds only 5 of the 20 rows asked for, which tells the page that the history
    // ends.
    await expect.poll(() => items().count()).toBe(45)
    await end().getByText('- The End -').waitFor()
    expect((await amounts()).slice(-1)).toEqual(['+1.00'])
    await mkdir(shots, { recursive: true })
    await screenStill(page)
    await page.screenshot({ path: join(shots, 'asset-history-end-390-en.png') })
    // Its head shows the balance and the address.
    expect(await top('.token-head-item').innerText()).toContain('ZNT')
    expect(await top('.token-head-item').innerText()).toContain(
      short(devnet.accounts[account.scrolled]!),
    )
  })

  it('shows a transfer made while the page is open at the top after the next block', async () => {
    await openAsset(account.scrolled, 'ZNT')
    await expect.poll(() => items().count()).toBe(20)
    // Comes after the first page has loaded, so the row can only appear through the page's own
    // update on a new block.
    await send(7, [{ to: devnet.accounts[account.scrolled]!, value: 9n * unit }])
    await expect.poll(() => items().first().locator('.log-item__amount').innerText()).toBe('+9.00')
    expect(await items().first().locator('.address-label').innerText()).toBe(
      short(devnet.accounts[7]!),
    )
    // Older pages go on where they left off: every transfer once, the new one on top.
    for (let i = 0; i < 3 && (await end().count()) === 0; i++) {
      await scrollToEnd()
      // Gives the older page time to arrive before the end line is looked for again. Two scrolls
      // suffice for the 45 older transfers; the third is spare.
      await page.waitForTimeout(300)
    }
    await end().getByText('- The End -').waitFor()
    // The new transfer moves every older one down a place, so a plain offset of 20 would bring
    // +26.00 a second time. Comparing the whole list catches a repeated or skipped row.
    expect(await amounts()).toEqual([
      '+9.00',
      ...Array.from({ length: 45 }, (_, i) => `+${45 - i}.00`),
    ])
  })

  it('shows a transfer to oneself twice, sent first; a private network offers no explorer', async () => {
    await openAsset(account.self, 'ZNT')
    await end().waitFor()
    // Both rows come from a single clause, whose sender and recipient are the same address.
    expect(await amounts()).toEqual(['-1.00', '+1.00'])
    await items().first().locator('.q-item').first().click()
    // The copy button shows that the details have been drawn, so a count of 0 for the explorer
    // button means it is absent and not merely late.
    await items().first().locator('.log-item__copy').waitFor()
    expect(await items().first().locator('.log-item__explorer').count()).toBe(0)
    // Reading the clipboard from the page needs this permission, which has to be granted before
    // the check.
    await session!.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await items().first().locator('.log-item__copy').click()
    await page.getByText('Copied to clipboard').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^0x[0-9a-f]{64}$/)
  })

  it("lists the energy token's Transfer events on its page", async () => {
    await openAsset(account.self, 'ZENG')
    await end().waitFor()
    expect(await amounts()).toEqual(['+3.00'])
    expect(await items().first().locator('.address-label').innerText()).toBe(
      short(devnet.accounts[0]!),
    )
  })

  it('loads a second, empty page after exactly 20 transfers, then shows the end line', async () => {
    await openAsset(account.twenty, 'ZNT')
    await expect.poll(() => items().count()).toBe(20)
    // A full page leaves open whether more follows, so the end line must not show yet. Only the
    // empty second page settles it.
    expect(await end().count()).toBe(0)
    await scrollToEnd()
    await end().getByText('- The End -').waitFor()
    expect(await items().count()).toBe(20)
  })

  it('says "No transfer history" for an address without transfers', async () => {
    await openAsset(account.empty, 'ZNT')
    // An empty history uses the same end element with another text, which is why end() finds it
    // too.
    await end().getByText('No transfer history').waitFor()
    expect(await items().count()).toBe(0)
    expect(session!.console.filter((m) => /^(error|pageerror)/.test(m))).toEqual([])
  })
})

describe('paging', () => {
  it('asks the node only for the pages it shows of an address with 500 transfers', async () => {
    // Emptied before the page opens, so that the log holds only requests from this session on.
    await call(devnet.urls.node + '_devnet/log/reset', {})
    await openAsset(account.paged, 'ZNT')
    await expect.poll(() => items().count()).toBe(20)
    // Twenty rows prove that the first page came, not that the page stopped asking. The pause lets
    // surplus reads reach the log before they are counted.
    await page.waitForTimeout(500)
    // The page reads newest first; the transfer notifier's reads (oldest first) are not its own.
    const logReads = async () =>
      ((await call(devnet.urls.node + '_devnet/log')).json() as { path: string; body: string }[])
        .filter((r) => r.path === '/logs/transfer')
        .map(
          (r) =>
            JSON.parse(r.body) as { order: string; options: { offset: number; limit: number } },
        )
        .filter((r) => r.order === 'desc')
    const opening = await logReads()
    await scrollToEnd()
    await expect.poll(() => items().count()).toBe(40)
    await page.waitForTimeout(500)
    // The log keeps growing, so this list begins with the opening reads, and cutting off that many
    // leaves what the scroll caused.
    const scrolled = await logReads()
    console.log(
      `paging: opening made ${opening.length} log reads, one more page ${scrolled.length - opening.length}`,
    )
    expect(scrolled.every((r) => r.options.limit === 20)).toBe(true)
    // One older page each, plus the newer-history query past the head of the page's creation.
    expect(opening.map((r) => r.options.offset)).toEqual([0, 0])
    expect(scrolled.slice(opening.length).map((r) => r.options.offset)).toEqual([20])
    // A block that does not touch the address is answered from the client's cache.
    await produce(devnet)
    // Leaves the page time to notice the block and make whatever reads it wants before they are
    // counted.
    await page.waitForTimeout(1_500)
    const afterBlock = (await logReads()).length - scrolled.length
    console.log(`paging: a block without a transfer of the address made ${afterBlock} log reads`)
    expect(afterBlock).toBeLessThanOrEqual(1)
  })
})
