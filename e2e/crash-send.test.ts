// A send cut off by a crash: the browser is killed the moment the signed transaction leaves for the
// node, before or after the node took it. Restarted on the same profile, the app lists the activity
// and follows it to success, handing the node the transaction again when it never got there.
import { rm } from 'node:fs/promises'
import { hexToBytes } from '@noble/hashes/utils.js'
import { afterEach, describe, expect, it } from 'vitest'
import type { GenesisRecord } from '../src/chain/records'
import { Transaction } from '../src/chain/toolkit'
import type { Services } from '../src/kit/page/services'
import type { TxRequest } from '../src/signing'
import type { Devnet } from '../devnet'
import { call, produce, startTestDevnet } from '../devnet/testing'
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
    // A busy store, as under pages that read while the dialog signs: a hundred stored records and
    // hundreds of reads of them always wait ahead of any write, so that a record the dialog did not
    // wait for would still be unwritten when the browser dies.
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
