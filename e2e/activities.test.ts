// The activities in Chromium: stored records of every state, pending transactions followed by the
// app to their outcome, the drawer's count, the row's buttons, and the page's looks.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Services } from '../src/kit/page/services'
import type { GenesisRecord } from '../src/chain/records'
import type { Devnet } from '../devnet'
import {
  addressOf,
  buildTx,
  call,
  demoKey,
  produce,
  signRaw,
  startTestDevnet,
  type TxSpec,
} from '../devnet/testing'
import { screenStill, unreachableHostLine, type AppSession } from './harness'
import { openSignedIn } from './signed-in'

const shots = join(import.meta.dirname, '..', '.e2e-results')
const mainGid = '0x00000000851caf3cfdb6e899cf5958bfb1ac3413d346d43539627e6be7ec1b4a'
const testGid = '0x000000000b2bce3c70bc649a02749e8687721b09ed2e15997f466536b20bb127'
const energy = '0x0000000000000000000000000000456e65726779'
const someone = '0x' + '42'.repeat(20)
/**
 * Call data laid out as a four-byte selector and two 32-byte words: the address padded with 24
 * zero digits, then the amount. The amount is an 8 followed by 63 zeros, which is 2 to the power
 * 255, more than the sender can hold, so the call reverts on chain.
 */
const hugeTransfer = '0xa9059cbb' + '0'.repeat(24) + someone.slice(2) + '8' + '0'.repeat(63)
const minute = 60_000

/**
 * These three are shared by the helpers below, which read them when called and not when defined. A
 * test therefore has to assign page before it uses top, rows, marks, store or screenshot, and
 * devnet before it calls sent.
 */
let session: AppSession | undefined
let devnet: Devnet | undefined
let page: Page
// The optional calls matter because the second test starts no devnet and a failed start leaves
// session unset. Clearing both afterwards keeps the next cleanup from closing the same objects
// twice.
afterEach(async () => {
  await session?.close()
  await devnet?.stop()
  session = undefined
  devnet = undefined
})

/**
 * Selectors are limited to the uppermost page of the stack, since the home page stays in the
 * document behind the activities page and has elements of its own. The drawer and the dialogs are
 * looked up through page instead.
 */
const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)
const rows = () => top('.activity-item')

async function screenshot(name: string): Promise<void> {
  await mkdir(shots, { recursive: true })
  await screenStill(page)
  await page.screenshot({ path: join(shots, name) })
}

/**
 * An empty status marks a record as pending, so the app goes on following it. The glob is left
 * untyped because transactions and certificates carry different fields.
 */
type Draft = {
  gid: string
  type: 'tx' | 'cert'
  walletId: number
  createdTime: number
  status: '' | 'completed'
  glob: unknown
}

/** A signed devnet transaction, sent at once, as the record the signing dialog would write. */
async function sent(spec: TxSpec, walletId: number, comment: string, ago: number): Promise<Draft> {
  const tx = buildTx(devnet!, spec)
  const raw = signRaw(tx, demoKey(0))
  // A transaction refused by the node fails here at once, rather than later as a poll that times
  // out. Acceptance says nothing about the outcome: the one that reverts is accepted with 200 as
  // well.
  expect((await call(devnet!.urls.node + 'transactions', { raw })).status).toBe(200)
  // The receipt is null and the status empty, so whatever outcome the page shows later has to come
  // from the app's own following. The age only moves createdTime back; it does not change when the
  // transaction was really sent.
  return {
    gid: devnet!.chain.genesis.id,
    type: 'tx',
    walletId,
    createdTime: Date.now() - ago,
    status: '',
    glob: {
      id: tx.id,
      encoded: raw,
      signer: addressOf(demoKey(0)),
      comment,
      receipt: null,
      origin: '',
      link: '',
    },
  }
}

/**
 * Repeats one byte 32 times, so txId(1) is 0x followed by 0101 and so on, 64 digits long. It holds
 * for n up to 255; a larger n would give three digits per repeat and an id that is too long.
 */
const txId = (n: number) => '0x' + n.toString(16).padStart(2, '0').repeat(32)
/**
 * The block id begins with 0000002a, which is 42 in hex and agrees with blockNumber. Only the
 * reverted flag and the id vary between callers.
 */
const receipt = (id: string, reverted: boolean) => ({
  gasUsed: 30000,
  reverted,
  meta: {
    blockID: '0x' + '0000002a' + 'cd'.repeat(28),
    blockNumber: 42,
    txID: id,
    txOrigin: someone,
  },
  outputs: [],
})

/** Completed records of the public networks, which no follower touches. */
function finished(walletId: number): Draft[] {
  const day = 24 * 60 * minute
  // The rows appear in the reverse of this order, so moving an entry changes the indexes both
  // tests use. Each entry covers one case: a reverted transaction, a completed one with a null
  // receipt that shows as expired, and two certificates. Wallet id 99 matches no wallet, which
  // makes that row's wallet read Unknown.
  return [
    {
      gid: mainGid,
      type: 'tx',
      walletId,
      createdTime: Date.UTC(2026, 0, 5, 9, 30),
      status: 'completed',
      glob: {
        id: txId(1),
        encoded: '0xf800',
        signer: someone,
        comment: 'Swap 10 ZNT',
        receipt: receipt(txId(1), true),
        origin: 'https://dapp.example',
        link: 'https://dapp.example/tx/{txid}?again={txid}',
      },
    },
    {
      gid: testGid,
      type: 'tx',
      walletId: 99,
      createdTime: Date.now() - 2 * day,
      status: 'completed',
      glob: {
        id: txId(2),
        encoded: '0xf800',
        signer: someone,
        comment: '',
        receipt: null,
        origin: '',
        link: '',
      },
    },
    {
      gid: testGid,
      type: 'cert',
      walletId,
      createdTime: Date.now() - 3 * minute,
      status: 'completed',
      glob: {
        id: txId(3),
        encoded: JSON.stringify({
          purpose: 'identification',
          payload: { type: 'text', content: 'Sign in to the demo dapp\nas this address' },
          domain: 'dapp.example',
          timestamp: 1,
          signer: someone,
        }),
        signer: someone,
        link: 'https://dapp.example/cert/{certid}',
        origin: 'https://dapp.example',
      },
    },
    {
      gid: mainGid,
      type: 'cert',
      walletId,
      createdTime: Date.now() - 90 * minute,
      status: 'completed',
      glob: {
        id: txId(4),
        encoded: JSON.stringify({
          purpose: 'agreement',
          payload: { type: 'text', content: 'Terms' },
        }),
        signer: someone,
        link: '',
        origin: '',
      },
    },
  ]
}

async function store(drafts: Draft[]): Promise<void> {
  // The function runs in the browser, so the drafts are passed as an argument and must be plain
  // serializable data; variables of this module are out of reach there.
  await page.evaluate(async (drafts) => {
    const svc = window.__orlix2!.svc as Services
    // Awaiting each add keeps the storing order fixed, and the list shows the last stored record
    // first. Time does not decide it: the certificate dated 90 minutes ago is stored last of the
    // finished ones and stands above the one dated 3 minutes ago.
    for (const draft of drafts) await svc.activity.add(draft)
  }, drafts)
}

async function openFromDrawer(): Promise<void> {
  await top('.page-toolbar__nav').click()
  await page.locator('.drawer-panel__activities').click()
  await top('.activities').waitFor()
}

/**
 * Reads all rows in a single evaluation, so one poll never mixes two states of the list. Each row
 * gives its state first and its badge texts after it.
 */
const marks = () =>
  rows().evaluateAll((els) =>
    els.map((el) => {
      const side = el.querySelector('.activity-item__side')
      const mark = side?.querySelector('.activity-item__mark')
      // Takes the state from the class suffix, so activity-item__mark--sending yields sending.
      // Without a mark the expired label is used, and a row with neither, such as a settled
      // reverted one, gives undefined followed by its badges.
      const shown = mark?.className.match(/activity-item__mark--(\S+)/)?.[1]
      const badges = [...(side?.querySelectorAll('.q-badge') ?? [])].map((b) =>
        b.textContent?.trim(),
      )
      return [
        shown ?? side?.querySelector('.activity-item__expired')?.textContent?.trim(),
        ...badges,
      ]
    }),
  )

describe('activities', () => {
  it.each(['en-us', 'zh-cn'])(
    'shows records of every state and follows pending ones (%s)',
    async (language) => {
      const en = language === 'en-us'
      devnet = await startTestDevnet()
      const genesis = devnet.chain.genesis as unknown as GenesisRecord
      const opened = await openSignedIn({
        password: 'activity secret',
        wallets: [
          { name: 'Devnet', gid: genesis.id, words: devnet.mnemonic, backedUp: true },
          { name: 'Savings', backedUp: true },
        ],
        node: { genesis, url: devnet.urls.node },
        language,
      })
      session = opened.session
      page = session.page
      const [devnetWallet, savings] = opened.ids as [number, number]
      // This transaction and the next are both sent before the first block is produced, so that
      // block can take them in. The five blocks produced later then stand on top of it, which is
      // where the count of 5 out of 12 comes from.
      const confirming = await sent(
        { clauses: [{ to: someone, value: 1, data: '0x' }] },
        devnetWallet,
        'Pay rent',
        20 * minute,
      )
      const reverting = await sent(
        { clauses: [{ to: energy, value: 0, data: hugeTransfer }] },
        devnetWallet,
        '',
        10 * minute,
      )
      await produce(devnet)
      // It waits for a transaction that never comes: sending until it expires.
      const waiting = await sent(
        { clauses: [{ to: someone, value: 2, data: '0x' }], dependsOn: txId(9), expiration: 200 },
        devnetWallet,
        '',
        minute,
      )
      await produce(devnet, 5)
      // The pending records go in last and so take rows 0 to 2, in the order waiting, reverting,
      // confirming. The finished ones follow in rows 3 to 6.
      await store([...finished(savings), confirming, reverting, waiting])

      await top('.page-toolbar__nav').click()
      const count = page.locator('.drawer-panel__activities .q-badge')
      // Only the three pending records are counted; the four completed ones add nothing. The
      // drawer is opened step by step here, without openFromDrawer, so that the badge can be read
      // before the page is opened.
      await expect.poll(() => count.innerText()).toBe('3')
      await page.locator('.drawer-panel__activities').click()
      await top('.activities').waitFor()
      await page.setViewportSize({ width: 390, height: 844 })

      const net = en ? 'Test Net' : '测试网'
      const priv = `${en ? 'Private' : '私有网络'}-${genesis.id.slice(-6)}`
      // A question mark in the mark means the outcome is known but not yet confirmed deeply
      // enough. Main network rows carry no network badge, test network rows carry its name, and
      // the devnet rows show the private label with the last six digits of the genesis id.
      await expect
        .poll(marks)
        .toEqual([
          ['sending', priv],
          ['reverted?', priv],
          ['success?', priv],
          ['success'],
          ['success', net],
          [en ? 'Expired' : '已过期', net],
          [undefined, en ? 'Reverted' : '已回滚'],
        ])
      const texts = await rows().evaluateAll((els) =>
        els.map((el) =>
          [
            ...el.querySelectorAll(
              '.activity-item__title, .activity-item__wallet, .activity-item__signer',
            ),
          ].map((label) => label.textContent?.trim()),
        ),
      )
      const tx = en ? 'Transaction' : '交易'
      const cert = en ? 'Certificate' : '证书'
      const signer0 = addressOf(demoKey(0))
      expect(texts.map(([kind, wallet]) => [kind, wallet])).toEqual([
        [tx, 'Devnet'],
        [tx, 'Devnet'],
        [tx, 'Devnet'],
        [cert, 'Savings'],
        [cert, 'Savings'],
        [tx, en ? 'Unknown' : '未知'],
        [tx, 'Savings'],
      ])
      // The signer is shortened to its first four and last six hex digits. The match ignores case
      // because the page may write the address in a different letter case than addressOf does.
      expect(texts[0]![2]).toMatch(
        new RegExp(`^┗ 0x${signer0.slice(2, 6)}⋯${signer0.slice(-6)}$`, 'i'),
      )

      // The confirming transaction: its count, then done at 12.
      await rows().nth(2).locator('.q-item').first().click()
      const counter = rows().nth(2).locator('.activity-item__count')
      await expect.poll(() => counter.innerText()).toBe('5 / 12')
      expect(await rows().nth(2).locator('.activity-item__comment').innerText()).toBe('Pay rent')
      // A private network gets no explorer button, while copying the id is still offered.
      expect(await rows().nth(2).locator('.activity-item__explorer').count()).toBe(0)
      expect(await rows().nth(2).locator('.activity-item__copy').count()).toBe(1)
      await screenshot(`activities-390-${language.slice(0, 2)}.png`)
      await page.setViewportSize({ width: 1024, height: 768 })
      await screenshot(`activities-1024-${language.slice(0, 2)}.png`)
      await page.setViewportSize({ width: 390, height: 844 })

      // Five blocks plus six make 11, the last count that still leaves the record pending. The
      // single block after that reaches 12 and settles both included transactions, so this checks
      // the boundary from both sides.
      await produce(devnet, 6)
      await expect.poll(() => counter.innerText()).toBe('11 / 12')
      await produce(devnet)
      // The question marks are gone and the reverted row now has a Reverted badge in place of its
      // mark. The rows keep their positions, and the waiting transaction is still sending.
      await expect
        .poll(async () => (await marks()).slice(0, 3))
        .toEqual([
          ['sending', priv],
          [undefined, en ? 'Reverted' : '已回滚', priv],
          ['success', priv],
        ])
      expect(await counter.count()).toBe(0)
      // Back on the home page, whose drawer closed when it opened the page.
      await page.goBack()
      // The state has to be attached, because an invisible element would never meet the default
      // wait for visibility.
      await page.locator('.side-drawer__content.invisible').waitFor({ state: 'attached' })
      await top('.page-toolbar__nav').click()
      // Two of the three pending records have settled, so only the waiting transaction is left in
      // the count.
      await expect.poll(() => count.innerText()).toBe('1')

      // The main network's public nodes cannot be reached here, which only its readers notice.
      const errors = session.console.filter(
        (m) => (m.startsWith('error') || m.startsWith('pageerror')) && !unreachableHostLine.test(m),
      )
      expect(errors).toEqual([])
    },
  )

  it('opens links, copies ids, shows signed content, and lists the 100 newest only', async () => {
    const opened = await openSignedIn({
      password: 'activity secret',
      wallets: [{ name: 'Savings', backedUp: true }],
    })
    session = opened.session
    page = session.page
    await openFromDrawer()
    await top('.activities__empty').getByText('No activities').waitFor()
    // With nothing pending the badge is absent altogether, rather than showing 0.
    expect(await page.locator('.drawer-panel__activities .q-badge').count()).toBe(0)

    await store(finished(opened.ids[0]!))
    // The activities page is already open when the records are stored, so the rows must appear
    // without a reload.
    await expect.poll(() => rows().count()).toBe(4)
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // What the external browser opens is answered here, so that nothing leaves loopback.
    const popups: string[] = []
    // The routes are set on the context and not on the page, because the links open in new pages
    // that a page route would not cover. They must be in place before the first click.
    for (const site of ['https://dapp.example/**', 'https://explore.zentra.example/**']) {
      await session.context.route(site, (route) => {
        popups.push(route.request().url())
        return route.fulfill({ body: 'opened', contentType: 'text/plain' })
      })
    }

    // The reverted main-network transaction: link with both ids, copy, explorer.
    const reverted = rows().nth(3)
    await reverted.locator('.q-item').first().click()
    expect(await reverted.locator('.activity-item__confirming').count()).toBe(0)
    expect(await reverted.locator('.activity-item__comment').innerText()).toBe('Swap 10 ZNT')
    await reverted.locator('.activity-item__copy').click()
    await page.getByText('Copied to clipboard').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(txId(1))
    await reverted.locator('.activity-item__link').click()
    await reverted.locator('.activity-item__explorer').click()
    // Both {txid} placeholders in the stored link must be filled, not just the first. The requests
    // arrive some time after the clicks, hence the poll.
    await expect
      .poll(() => popups.map((url) => decodeURI(url)))
      .toEqual([
        `https://dapp.example/tx/${txId(1)}?again=${txId(1)}`,
        `https://explore.zentra.example/main/transactions/${txId(1)}`,
      ])

    // Opening the certificate closes the transaction; its message opens in a dialog.
    const certificate = rows().nth(1)
    await certificate.locator('.q-item').first().click()
    // isVisible answers at once without waiting, so it is polled until the row has collapsed.
    await expect.poll(() => reverted.locator('.activity-item__buttons').isVisible()).toBe(false)
    expect(await certificate.locator('.activity-item__comment').innerText()).toBe('Identification')
    expect(await certificate.locator('.activity-item__copy').count()).toBe(0)
    await certificate.locator('.activity-item__message-button').click()
    const dialog = page.locator('.activity-item__message')
    await dialog.getByText('Signed Content').waitFor()
    // innerText reflects the rendered layout, so the line break in the expected text also proves
    // that the dialog shows the content on two lines.
    expect(await dialog.locator('.q-dialog__message').innerText()).toBe(
      'Sign in to the demo dapp\nas this address',
    )
    // The dialog has no button to close it, which is why Escape is used next.
    expect(await dialog.getByRole('button').count()).toBe(0)
    await screenshot('activities-signed-content-en.png')
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    expect(await rows().nth(0).locator('.activity-item__comment').innerText()).toBe('Agreement')

    // 101 records: the oldest is not listed.
    await page.evaluate(async () => {
      const svc = window.__orlix2!.svc as Services
      // One stored record serves as the template for 97 copies. With the four already there this
      // makes 101, one more than the list shows.
      const { gid, type, walletId, status, glob } = (await svc.activity.page(1, 0))[0]!
      for (let i = 0; i < 97; i++) {
        await svc.activity.add({ gid, type, walletId, status, glob, createdTime: Date.now() })
      }
    })
    await expect.poll(() => rows().count()).toBe(100)
    // The main network transaction was stored first and is the one that drops out. The expired
    // transaction, stored second, therefore becomes the last of the 100 rows.
    expect(await rows().last().locator('.activity-item__expired').count()).toBe(1)

    // The home page behind asks the main network's public nodes, which cannot be reached here.
    const errors = session.console.filter(
      (m) => (m.startsWith('error') || m.startsWith('pageerror')) && !unreachableHostLine.test(m),
    )
    expect(errors).toEqual([])
  })
})
