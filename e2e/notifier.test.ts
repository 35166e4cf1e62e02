// The transfer notifier in Chromium against the devnet: received and sent transfers announced,
// View opening the address page, five per run, a busy block over several runs, no repeats after
// a reload, nothing old on a fresh install, and the notification's looks.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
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
} from '../devnet/testing'
import { screenStill, type AppSession } from './harness'
import { openSignedIn } from './signed-in'
import { announcedOn, recordAnnouncements } from './announcements'

const shots = join(import.meta.dirname, '..', '.e2e-results')
const someone = '0x' + '42'.repeat(20)
const milli = 10n ** 15n

let session: AppSession | undefined
let devnet: Devnet | undefined
let page: Page
afterEach(async () => {
  await session?.close()
  await devnet?.stop()
  session = undefined
  devnet = undefined
})

const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)
const notes = () => page.locator('.transfer-notify_w100')

/** Sends `znt` thousandths of ZNT from demo account `from` to `to`; a block includes it later. */
async function send(from: number, to: string, milliZnt: number): Promise<void> {
  const value = '0x' + (BigInt(milliZnt) * milli).toString(16)
  const raw = signRaw(buildTx(devnet!, { clauses: [{ to, value, data: '0x' }] }), demoKey(from))
  expect((await call(devnet!.urls.node + 'transactions', { raw })).status).toBe(200)
}

const announced = () => announcedOn(page)
async function announcedCount(count: number): Promise<string[]> {
  await expect.poll(announced, { timeout: 20_000 }).toHaveLength(count)
  return announced()
}

/** Signed in with the devnet's demo words: its accounts 0 and 1 in one wallet. */
async function open(language = 'en-us'): Promise<{ walletId: number; gid: string }> {
  devnet ??= await startTestDevnet()
  const genesis = devnet.chain.genesis as unknown as GenesisRecord
  const opened = await openSignedIn({
    password: 'notifier secret',
    wallets: [
      { name: 'Devnet', gid: genesis.id, words: devnet.mnemonic, count: 2, backedUp: true },
    ],
    node: { genesis, url: devnet.urls.node },
    language,
  })
  session = opened.session
  page = session.page
  await session.context.addInitScript(recordAnnouncements)
  await page.reload()
  await top('.home .page-toolbar').waitFor()
  await started(genesis.id)
  return { walletId: opened.ids[0]!, gid: genesis.id }
}

/**
 * Makes a block, since a notifier runs only on a head change, and waits until both kinds of the
 * network have run and stored where they start.
 */
async function started(gid: string): Promise<void> {
  await produce(devnet!)
  await page.waitForFunction(
    (gid) =>
      ['transfer', 'event'].every(
        (kind) => localStorage.getItem(`${gid}-notifier-filter-range-start_${kind}`) !== null,
      ),
    gid,
    { timeout: 20_000 },
  )
}

const received = (amount: string) => `Received ${amount} ZNT`

describe('transfer notifier', () => {
  it('announces received and sent transfers, and View opens the address page from anywhere', async () => {
    const { walletId } = await open()
    await send(5, addressOf(demoKey(1)), 1500)
    await produce(devnet!)
    expect(await announcedCount(1)).toEqual(['Received 1.50 ZNT'])
    await notes().getByRole('button', { name: 'Dismiss' }).click()
    await expect.poll(() => notes().count()).toBe(0)

    // From the settings page, View opens the receiving address in its wallet.
    await page.evaluate(() => (location.hash = '#/settings'))
    await top('.settings').waitFor()
    await send(0, someone, 1500)
    await produce(devnet!)
    expect(await announcedCount(2)).toEqual(['Received 1.50 ZNT', 'Sent 1.50 ZNT'])
    await notes().getByRole('button', { name: 'View' }).click()
    await top('.address-page').waitFor()
    expect(page.url()).toContain(`#/w/${walletId}/0`)
    await expect.poll(() => top('.address-head-item').innerText()).toContain('Devnet')
  })

  it('announces five of six blocks in one run and the sixth on the next', async () => {
    const { gid } = await open()
    const to = addressOf(demoKey(0))
    // The app is away while the six blocks come, so its next run finds them all.
    const url = page.url()
    await page.goto('about:blank')
    for (let i = 1; i <= 6; i++) {
      await send(5, to, 1000 + i * 10)
      await produce(devnet!)
    }
    await page.goto(url)
    await top('.home .page-toolbar').waitFor()
    await started(gid)
    // The next head change brings the sixth: a block, or the connection coming back to the page.
    await produce(devnet!)
    await announcedCount(6)
    const inOrder = await page.evaluate(
      () => JSON.parse(sessionStorage.getItem('announced') ?? '[]') as string[],
    )
    const five = ['1.01', '1.02', '1.03', '1.04', '1.05'].map(received)
    expect(inOrder.slice(0, 5).sort()).toEqual(five)
    expect(inOrder[5]).toBe(received('1.06'))
  })

  it('announces seven transfers of one block, each once, also after a reload', async () => {
    await open()
    const to = addressOf(demoKey(1))
    for (let i = 1; i <= 7; i++) await send(5, to, 2000 + i)
    await produce(devnet!)
    expect(await announcedCount(5)).toHaveLength(5)
    await produce(devnet!)
    const seven = ['2.001', '2.002', '2.003', '2.004', '2.005', '2.006', '2.007'].map(received)
    expect(await announcedCount(7)).toEqual(seven)
    await page.reload()
    await top('.home .page-toolbar').waitFor()
    await produce(devnet!, 2)
    await send(5, to, 3000)
    await produce(devnet!)
    expect(await announcedCount(8)).toEqual([...seven, received('3.00')])
  })

  it('announces nothing old on a fresh install, then the first new transfer', async () => {
    devnet = await startTestDevnet()
    for (let i = 1; i <= 3; i++) {
      await send(5, addressOf(demoKey(0)), 4000 + i)
      await send(0, someone, 4100 + i)
      await produce(devnet)
    }
    // The head block when the app starts holds transfers of the wallet too: they are old.
    await open()
    await produce(devnet, 2)
    await page.waitForTimeout(2_000)
    expect(await announced()).toEqual([])
    await send(5, addressOf(demoKey(0)), 1500)
    await produce(devnet)
    expect(await announcedCount(1)).toEqual([received('1.50')])
  })

  it('keeps the longest amount whole and off the buttons on a phone', async () => {
    await open()
    await page.setViewportSize({ width: 390, height: 844 })
    const most = 2n ** 256n - 1n
    const sender = addressOf(demoKey(0))
    await call(devnet!.urls.node + '_devnet/fund', {
      address: sender,
      balance: '0x' + most.toString(16),
    })
    await produce(devnet!)
    const raw = signRaw(
      buildTx(devnet!, { clauses: [{ to: someone, value: '0x' + most.toString(16), data: '0x' }] }),
      demoKey(0),
    )
    expect((await call(devnet!.urls.node + 'transactions', { raw })).status).toBe(200)
    await produce(devnet!)
    await notes().first().waitFor()
    await screenStill(page)
    await mkdir(shots, { recursive: true })
    await page.screenshot({ path: join(shots, 'notifier-long-amount-390.png') })
    const layout = await notes()
      .first()
      .evaluate((note) => {
        const box = (element: Element | null) => element!.getBoundingClientRect()
        const message = box(note.querySelector('.q-notification__message'))
        const buttons = [...note.querySelectorAll('button')].map(box)
        const overlaps = buttons.some(
          (b) =>
            message.left < b.right &&
            b.left < message.right &&
            message.top < b.bottom &&
            b.top < message.bottom,
        )
        return {
          overlaps,
          inside: message.right <= box(note).right + 0.5,
          bold: note.querySelector('.q-notification__message b')?.textContent,
        }
      })
    expect(layout.overlaps).toBe(false)
    expect(layout.inside).toBe(true)
    // Every digit is there to be read: all 78, with their group marks and every decimal.
    expect(layout.bold?.replace(/[,.]/g, '')).toMatch(/^\d{78}$/)
  })

  it.each(['en-us', 'zh-cn'])('looks right at 390 and 1024 px (%s)', async (language) => {
    await open(language)
    await mkdir(shots, { recursive: true })
    for (const [width, height] of [
      [390, 844],
      [1024, 768],
    ] as const) {
      await page.setViewportSize({ width, height })
      await send(5, addressOf(demoKey(1)), 1500)
      await produce(devnet!)
      await notes().first().waitFor()
      await screenStill(page)
      await page.screenshot({ path: join(shots, `notifier-${language}-${width}.png`) })
      await notes()
        .getByRole('button', { name: language === 'en-us' ? 'Dismiss' : '关闭' })
        .click()
      await expect.poll(() => notes().count()).toBe(0)
    }
  })
})
