// A send cut off by a crash: the browser is killed the moment the signed transaction leaves for the
// node, before or after the node took it. Restarted on the same profile, the app lists the activity
// and follows it to success, handing the node the transaction again when it never got there; and a
// dapp's request cut off that way is answered already, so its link cannot pay twice.
import { rm } from 'node:fs/promises'
import { hexToBytes } from '@noble/hashes/utils.js'
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { GenesisRecord } from '../src/chain/records'
import { Transaction } from '../src/chain/toolkit'
import type { Services } from '../src/kit/page/services'
import type { TxRequest } from '../src/signing'
import type { Devnet } from '../devnet'
import { call, produce, startTestDevnet } from '../devnet/testing'
import type { Page } from 'playwright-core'
import { openApp, type AppSession } from './harness'
import { openSignedIn } from './signed-in'

const password = 'crash secret'
const someone = '0x' + '42'.repeat(20)

let before: AppSession | undefined
let after: AppSession | undefined
let devnet: Devnet | undefined
afterEach(async () => {
  await after?.close()
  if (before) await rm(before.profile, { recursive: true, force: true })
  await devnet?.stop()
  before = after = devnet = undefined
})

async function nodeTx(id: string): Promise<unknown> {
  return (await call(`${devnet!.urls.node}transactions/${id}?pending=true`)).json()
}

/**
 * A busy store, as under pages that read while the dialog signs: a hundred stored records and
 * hundreds of reads of them always wait ahead of any write, so that a record the wallet did not
 * wait for before sending would still be unwritten when the browser dies.
 */
async function keepStoreBusy(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const svc = window.__orlix2!.svc as Services
    const glob = { id: '0x' + '0'.repeat(64), encoded: '{}', signer: '', link: '', origin: '' }
    for (let i = 0; i < 100; i++) {
      await svc.activity.add({
        gid: '',
        type: 'cert',
        walletId: 0,
        createdTime: 0,
        status: 'completed',
        glob,
      })
    }
    for (let i = 0; i < 400; i++) {
      void (async () => {
        for (;;) await svc.activity.page(100, 0)
      })()
    }
  })
}

describe('a send cut off by a crash', () => {
  it.each([
    ['before the node got it', false],
    ['once the node took it, before its answer', true],
  ])('is listed after the restart and followed to success: killed %s', async (_, delivered) => {
    devnet = await startTestDevnet()
    await produce(devnet)
    const genesis = devnet.chain.genesis as unknown as GenesisRecord
    before = (
      await openSignedIn({
        password,
        wallets: [{ name: 'Devnet', gid: genesis.id, words: devnet.mnemonic, backedUp: true }],
        node: { genesis, url: devnet.urls.node },
      })
    ).session
    const { page, context } = before

    // The POST of the transaction: handed to the node or cut off, and the browser dies before the
    // page hears of it.
    let sentId = ''
    let killed: Promise<void> | undefined
    const session = before
    await context.route(`${devnet.urls.node}transactions`, async (route) => {
      const { raw } = route.request().postDataJSON() as { raw: string }
      sentId = Transaction.decode(hexToBytes(raw.slice(2))).id as string
      if (delivered) await route.fetch()
      killed ??= session.kill()
    })
    const request: TxRequest = { message: [{ to: someone, value: '1000' }], options: {} }
    const result = page
      .evaluate(
        (req) => (window.__orlix2!.signTx as (g: string, r: TxRequest) => Promise<unknown>)(...req),
        [genesis.id, request] as [string, TxRequest],
      )
      .catch((error: Error) => error)
    await page.locator('.sign-tx-dialog__sign').click()
    const prompt = page.locator('.prompt-dialog')
    await prompt.locator('input[type=password]').fill(password)
    await keepStoreBusy(page)
    await prompt.locator('.prompt-dialog__submit').click()
    await result
    await expect.poll(() => killed !== undefined).toBe(true)
    await killed
    expect(await nodeTx(sentId)).toEqual(delivered ? expect.objectContaining({ id: sentId }) : null)

    // The same profile again: the record is there, still sending.
    after = await openApp({ profile: before.profile })
    const records = () =>
      after!.page.evaluate(async () =>
        (await (window.__orlix2!.svc as Services).activity.page(200, 0))
          .filter((r) => r.type === 'tx')
          .map((r) => ({ status: r.status, id: (r.glob as { id: string }).id })),
      )
    expect(await records()).toEqual([{ status: '', id: sentId }])

    // Followed: handed to the node again when it never got there, then counted to success.
    await expect.poll(() => nodeTx(sentId)).toEqual(expect.objectContaining({ id: sentId }))
    await after.page.evaluate(() => (location.hash = '#/activities'))
    const row = after.page.locator('.stack-layer--top .activity-item')
    const mark = () =>
      row.locator('.activity-item__mark').evaluate((el) => el.className.match(/--(\S+)/)?.[1])
    await expect.poll(mark).toBe('sending')
    await produce(devnet)
    await expect.poll(mark).toBe('success?')
    await produce(devnet, 12)
    await expect.poll(mark).toBe('success')
    expect(await records()).toEqual([{ status: 'completed', id: sentId }])
    const receipt = (await call(`${devnet.urls.node}transactions/${sentId}/receipt`)).json() as {
      reverted: boolean
    }
    expect(receipt.reverted).toBe(false)
  })
})

describe("a dapp's payment cut off by a crash", () => {
  it('is answered for good: its link opened again after the restart pays nothing more', async () => {
    devnet = await startTestDevnet()
    await produce(devnet)
    const genesis = devnet.chain.genesis as unknown as GenesisRecord
    before = (
      await openSignedIn({
        password,
        wallets: [{ name: 'Devnet', gid: genesis.id, words: devnet.mnemonic, backedUp: true }],
        node: { genesis, url: devnet.urls.node },
      })
    ).session
    const { page, context } = before
    const posted = await fetch(devnet.urls.relay, {
      method: 'POST',
      body: JSON.stringify({
        gid: genesis.id,
        type: 'tx',
        payload: { message: [{ to: someone, value: '1000', data: '0x' }], options: {} },
      }),
      headers: { origin: 'https://dapp.example' },
    })
    const link = `${inject('appUrl')}#/sign?src=${encodeURIComponent(await posted.text())}`

    // The browser dies as the transaction leaves, before the relay hears of the answer.
    let killed: Promise<void> | undefined
    const session = before
    await context.route(`${devnet.urls.node}transactions`, async (route) => {
      await route.fetch()
      killed ??= session.kill()
    })
    await page.goto('about:blank')
    await page.goto(link)
    await page.locator('.stack-layer--top .sign .sign__continue').click()
    await page.locator('.sign-tx-dialog .sign-tx-dialog__sign').click()
    const prompt = page.locator('.prompt-dialog')
    await prompt.locator('input[type=password]').fill(password)
    await keepStoreBusy(page)
    await prompt.locator('.prompt-dialog__submit').click()
    await expect.poll(() => killed !== undefined).toBe(true)
    await killed

    after = await openApp({ profile: before.profile })
    await after.page.goto('about:blank')
    await after.page.goto(link)
    const answered = after.page.locator('.stack-layer--top .sign .sign-answered')
    await answered.waitFor()
    expect(await answered.locator('.sign-answered__kind').innerText()).toBe('Signed')
    expect(await after.page.locator('.stack-layer--top .sign__continue').count()).toBe(0)
    const sent = (
      (await call(devnet.urls.node + '_devnet/log')).json() as { method: string; path: string }[]
    ).filter((r) => r.method === 'POST' && r.path === '/transactions')
    expect(sent).toHaveLength(1)
  })
})
