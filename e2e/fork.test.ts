// The app across forks of the devnet, in Chromium: a sent transaction whose block is dropped is
// sent again and succeeds; one whose window ends during a fork ends "Expired", not before; the
// asset history and the notifier list and announce each transfer once, and lose none.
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
import type { AppSession } from './harness'
import { openSignedIn } from './signed-in'
import { announcedOn, recordAnnouncements } from './announcements'

const someone = '0x' + '42'.repeat(20)
const milli = 10n ** 15n

let session: AppSession | undefined
let devnet: Devnet
let page: Page
afterEach(async () => {
  await session?.close()
  await devnet?.stop()
  session = undefined
})

const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)
const node = (path: string, body?: unknown) => call(devnet.urls.node + path, body)

async function fork(body: Record<string, unknown>): Promise<void> {
  const got = await node('_devnet/fork', body)
  expect(got.status, got.text).toBe(200)
}

/** Signed in with the devnet's demo words (accounts 0 and 1), the devnet as the user's node. */
async function open(): Promise<{ walletId: number; gid: string }> {
  devnet = await startTestDevnet()
  const genesis = devnet.chain.genesis as unknown as GenesisRecord
  const opened = await openSignedIn({
    password: 'fork secret',
    wallets: [
      { name: 'Devnet', gid: genesis.id, words: devnet.mnemonic, count: 2, backedUp: true },
    ],
    node: { genesis, url: devnet.urls.node },
  })
  session = opened.session
  page = session.page
  // The token list downloads the public registry, answered here so that nothing leaves loopback.
  await session.context.route('https://registry.zentra.example/**', (route) =>
    route.fulfill({
      body: '[]',
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
    }),
  )
  return { walletId: opened.ids[0]!, gid: genesis.id }
}

/** A payment from demo account 0, sent and stored as the signing dialog leaves it. */
async function sendRecorded(walletId: number, spec: TxSpec): Promise<string> {
  const tx = buildTx(devnet, spec)
  const raw = signRaw(tx, demoKey(0))
  expect((await node('transactions', { raw })).status).toBe(200)
  const draft = {
    gid: devnet.chain.genesis.id,
    type: 'tx' as const,
    walletId,
    createdTime: Date.now(),
    status: '' as const,
    glob: {
      id: tx.id,
      encoded: raw,
      signer: addressOf(demoKey(0)),
      comment: '',
      receipt: null,
      origin: '',
      link: '',
    },
  }
  await page.evaluate(async (draft) => {
    const svc = window.__orlix2!.svc as Services
    await svc.activity.add(draft)
  }, draft)
  return tx.id!
}

/** The stored record of the one activity: its status and the block of its receipt. */
const record = () =>
  page.evaluate(async () => {
    const svc = window.__orlix2!.svc as Services
    const [activity] = await svc.activity.page(1, 0)
    const glob = activity!.glob as { receipt: { meta: { blockID: string } } | null }
    return { status: activity!.status, blockID: glob.receipt?.meta.blockID ?? null }
  })

const mark = () =>
  top('.activity-item').evaluate((el) => {
    const side = el.querySelector('.activity-item__side')
    const shown = side?.querySelector('.activity-item__mark')?.className
    return (
      shown?.match(/activity-item__mark--(\S+)/)?.[1] ??
      side?.querySelector('.activity-item__expired')?.textContent?.trim()
    )
  })

async function openActivities(): Promise<void> {
  await page.evaluate(() => (location.hash = '#/activities'))
  await top('.activities').waitFor()
}

const receiptBlock = async (id: string) =>
  ((await node(`transactions/${id}/receipt`)).json() as { meta: { blockID: string } } | null)?.meta
    .blockID ?? null

describe('a sent transaction across a fork', () => {
  it('is sent again when its block is dropped, and ends in success', async () => {
    const { walletId } = await open()
    await openActivities()
    const id = await sendRecorded(walletId, { clauses: [{ to: someone, value: 1, data: '0x' }] })
    await produce(devnet)
    const first = await receiptBlock(id)
    await expect.poll(record).toEqual({ status: '', blockID: first })
    await expect.poll(mark).toBe('success?')

    await fork({ depth: 1, replay: 'none' })
    expect(await receiptBlock(id)).toBeNull()
    // Its receipt gone, it is pending again, and the app hands the node its raw transaction.
    await expect.poll(record).toEqual({ status: '', blockID: null })
    await expect.poll(mark).toBe('sending')
    await expect
      .poll(async () => (await node(`transactions/${id}?pending=true`)).json())
      .not.toBeNull()

    await produce(devnet)
    const second = await receiptBlock(id)
    expect(second).not.toBeNull()
    expect(second).not.toBe(first)
    await expect.poll(record).toEqual({ status: '', blockID: second })
    await produce(devnet, 12)
    await expect.poll(record).toEqual({ status: 'completed', blockID: second })
    await expect.poll(mark).toBe('success')
  })

  it('ends "Expired" once its window ends during a fork, and not while it is open', async () => {
    const { walletId } = await open()
    // Deliveries are taken and lost, as by a node that drops them, and counted: the app sends
    // again at most once per block, so each one shows it has followed another head.
    let resent = 0
    await session!.context.route(`${devnet.urls.node}transactions`, (route) => {
      if (route.request().method() !== 'POST') return route.fallback()
      resent += 1
      return route.fulfill({ json: { id: '0x' + '00'.repeat(32) } })
    })
    await openActivities()
    const id = await sendRecorded(walletId, {
      clauses: [{ to: someone, value: 2, data: '0x' }],
      expiration: 3,
    })
    const last = devnet.chain.head.number + 3
    await produce(devnet)
    await expect.poll(mark).toBe('success?')

    await fork({ depth: 1, replay: 'none' })
    await expect.poll(() => resent).toBe(1)
    expect(await mark()).toBe('sending')
    await produce(devnet)
    await expect.poll(() => resent).toBe(2)
    expect(devnet.chain.head.number).toBe(last - 1)
    expect(await mark()).toBe('sending')
    expect((await record()).status).toBe('')

    // The new branch passes the last block that could have held it.
    await fork({ depth: 1, blocks: 3, replay: 'none' })
    expect(devnet.chain.head.number).toBe(last + 1)
    await expect.poll(record).toEqual({ status: 'completed', blockID: null })
    await expect.poll(mark).toBe('Expired')
    expect(resent).toBe(2)
    expect(await receiptBlock(id)).toBeNull()
  })
})

const announced = () => announcedOn(page)

describe('history and notifier across forks', () => {
  it('list and announce each transfer once, and lose none', async () => {
    const { walletId, gid } = await open()
    await session!.context.addInitScript(recordAnnouncements)
    await page.reload()
    await top('.home .page-toolbar').waitFor()
    const wallet = addressOf(demoKey(1))
    await page.evaluate((hash) => (location.hash = hash), `#/w/${walletId}/1/ZNT`)
    await top('.asset-page').waitFor()
    // A notifier runs on head changes only; its first run only stores where it starts.
    await produce(devnet)
    await page.waitForFunction(
      (gid) =>
        ['transfer', 'event'].every(
          (kind) => localStorage.getItem(`${gid}-notifier-filter-range-start_${kind}`) !== null,
        ),
      gid,
    )
    await top('.logs__end').waitFor()

    const sent: string[] = []
    async function pay(thousandths: number): Promise<{ id: string; raw: string }> {
      const value = '0x' + (BigInt(thousandths) * milli).toString(16)
      const tx = buildTx(devnet, { clauses: [{ to: wallet, value, data: '0x' }] })
      const raw = signRaw(tx, demoKey(5))
      expect((await node('transactions', { raw })).status).toBe(200)
      sent.push((thousandths / 1000).toFixed(3).replace(/0$/, ''))
      return { id: tx.id!, raw }
    }
    const amounts = () => top('.log-item .log-item__amount').allInnerTexts()
    async function settled(): Promise<void> {
      const received = sent.map((amount) => `Received ${amount} ZNT`).sort()
      const listed = [...sent].reverse().map((amount) => `+${amount}`)
      await expect.poll(announced, { timeout: 20_000 }).toEqual(received)
      await expect.poll(amounts, { timeout: 20_000 }).toEqual(listed)
    }

    await pay(1010)
    await produce(devnet)
    await settled()

    // Back in the same place of a longer branch, then a new transfer on top of it.
    await fork({ depth: 1, blocks: 2, replay: 'all' })
    await pay(1020)
    await produce(devnet)
    await settled()

    // Two blocks dropped while a transfer waits in the pool: the new branch holds it lower down
    // than the blocks already examined.
    await pay(1030)
    await produce(devnet)
    await settled()
    await pay(1040)
    await fork({ depth: 2, blocks: 2, replay: 'all' })
    await settled()

    // Dropped without coming back, then sent again: it lands in a later block.
    const again = await pay(1050)
    await produce(devnet)
    await settled()
    await fork({ depth: 1, replay: 'none' })
    expect((await node('transactions', { raw: again.raw })).status).toBe(200)
    await produce(devnet, 2)
    await settled()

    // And after all that, the next one.
    await pay(1060)
    await produce(devnet)
    await settled()
    // Six rounds, each waiting for the app's next head poll: up to a slot apart.
  }, 180_000)
})
