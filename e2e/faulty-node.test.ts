// A node that is wrong is not believed, and one that comes back is used again: a hostile proxy in
// front of the devnet's node answers a head far below the known one, an outage before a send, and
// another network's block 0, then the truth again.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { genesis as networks } from '../src/chain/networks'
import type { GenesisRecord } from '../src/chain/records'
import type { Services } from '../src/kit/page/services'
import type { TxRequest } from '../src/signing'
import type { Devnet } from '../devnet'
import { call, produce, startTestDevnet } from '../devnet/testing'
import type { AppSession } from './harness'
import { startHostileProxy, type HostileProxy } from './hostile-proxy'
import { openSignedIn } from './signed-in'

const password = 'faulty secret'
const wei = (znt: bigint) => (znt * 10n ** 18n).toString()

let session: AppSession | undefined
let devnet: Devnet | undefined
let proxy: HostileProxy | undefined
let page: Page
afterEach(async () => {
  await session?.close()
  await proxy?.stop()
  await devnet?.stop()
  session = devnet = proxy = undefined
})

const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)
const cards = () => top('.address-card')
const notes = () => cards().locator('.address-card__note').allInnerTexts()
/** Each card's ZNT: energy grows with every block, ZNT only by transfers. */
const balances = async () =>
  (await cards().locator('.amount-label').allInnerTexts()).filter((_, i) => i % 2 === 0)
const dialog = () => page.locator('.sign-tx-dialog')

/**
 * A devnet whose first account holds 800,011 ZNT from block 2 on (100,000 at block 1), 25 blocks
 * high, and the app on the home page with its first two accounts through the proxy.
 */
async function start(): Promise<string> {
  devnet = await startTestDevnet()
  await produce(devnet, 2)
  await call(devnet.urls.node + '_devnet/fund', {
    address: devnet.accounts[0],
    balance: wei(700_011n),
  })
  await produce(devnet, 23)
  proxy = await startHostileProxy(devnet.urls.node)
  const genesis = devnet.chain.genesis as unknown as GenesisRecord
  const opened = await openSignedIn({
    password,
    wallets: [
      { name: 'Devnet', gid: genesis.id, words: devnet.mnemonic, backedUp: true, count: 2 },
    ],
    node: { genesis, url: proxy.url },
  })
  session = opened.session
  page = session.page
  await expect.poll(balances).toEqual(['800,011.00', '100,000.00'])
  expect(await notes()).toEqual([])
  return genesis.id
}

type Outcome = { ok: { txid: string }; error?: undefined } | { ok?: undefined; error: string }

/** Opens the transaction dialog for a payment; settles when the dialog ends. */
function pay(gid: string, to: string): Promise<Outcome> {
  const req: TxRequest = { message: [{ to, value: '1000000000000000000' }], options: {} }
  return page
    .evaluate(
      ({ gid, req }) =>
        (window.__orlix2!.signTx as (g: string, r: TxRequest) => Promise<{ txid: string }>)(
          gid,
          req,
        )
          .then((ok) => ({ ok }))
          .catch((e: Error) => ({ error: e.message })),
      { gid, req },
    )
    .catch((e: Error) => ({ error: `page gone: ${e.message}` }))
}

async function signWithPassword(): Promise<void> {
  await dialog().locator('.gas-fee-bar__fee').waitFor()
  await dialog().locator('.sign-tx-dialog__sign').click()
  const prompt = page.locator('.prompt-dialog')
  await prompt.locator('input[type=password]').fill(password)
  await prompt.locator('.prompt-dialog__submit').click()
}

/** The transactions posted to the devnet's node since its log was reset. */
async function posted(): Promise<number> {
  const log = (await call(devnet!.urls.node + '_devnet/log')).json() as Array<{
    method: string
    path: string
  }>
  return log.filter((r) => r.method === 'POST' && r.path === '/transactions').length
}

describe('a node far behind the known head', () => {
  it('keeps the known balances with a note on the cards, builds nothing on its head, and is used again once caught up', async () => {
    const gid = await start()
    proxy!.set({ best: 1 })
    await expect
      .poll(notes)
      .toEqual(['The node is behind the network', 'The node is behind the network'])
    await produce(devnet!)
    expect(await balances()).toEqual(['800,011.00', '100,000.00'])

    // No body on the low head: the dialog says why and stays, and nothing reaches the node.
    await call(devnet!.urls.node + '_devnet/log/reset', {})
    const result = pay(gid, devnet!.accounts[2]!)
    await signWithPassword()
    await page.getByText('The node is behind the network. Nothing was sent.').waitFor()
    expect(await dialog().count()).toBe(1)
    expect(await posted()).toBe(0)
    await dialog().locator('.page-toolbar__nav').click()
    expect(await result).toEqual({ error: 'cancelled' })

    proxy!.set({})
    await expect.poll(notes).toEqual([])
    expect(await balances()).toEqual(['800,011.00', '100,000.00'])
  })
})

describe('a send after a long outage', () => {
  it('builds the body on a head read again, and shows a refusal at once instead of success', async () => {
    const gid = await start()
    // The app's clock runs on from here; the journey moves it past the outage.
    await page.clock.install()
    await page.reload()
    await expect.poll(balances).toContain('800,011.00')
    const known = devnet!.chain.head

    proxy!.set({ status: 503 })
    await expect.poll(notes).toEqual(['Cannot reach the network', 'Cannot reach the network'])
    await page.clock.fastForward(70_000)
    await produce(devnet!, 25)
    proxy!.set({})

    const result = pay(gid, devnet!.accounts[2]!)
    await signWithPassword()
    const outcome = await result
    expect(outcome.error).toBeUndefined()
    const held = (
      await call(`${devnet!.urls.node}transactions/${outcome.ok!.txid}?pending=true`)
    ).json() as {
      blockRef: string
    }
    // Built on the head after the outage, not the one known before it.
    expect(held.blockRef).not.toBe(known.id.slice(0, 18))
    expect(parseInt(held.blockRef.slice(2, 10), 16)).toBeGreaterThanOrEqual(known.number + 25)

    await dialog().waitFor({ state: 'detached' })
    // The node keeps answering the head the app knows while its chain moves on past the window:
    // the body is built on that head, and the node's refusal shows at once in place of success.
    const appHead = () =>
      page.evaluate((gid) => (window.__orlix2!.svc as Services).bc(gid).ostrel.status.head.id, gid)
    await expect.poll(appHead).toBe(devnet!.chain.head.id)
    proxy!.set({ best: devnet!.chain.head.number })
    await produce(devnet!, 20)
    const expired = pay(gid, devnet!.accounts[2]!)
    await signWithPassword()
    await page.getByText('The node refused the transaction: tx rejected: expired').waitFor()
    expect(await dialog().count()).toBe(1)
    await dialog().locator('.page-toolbar__nav').click()
    expect(await expired).toEqual({ error: 'cancelled' })
  })
})

describe('a node that answered for another network', () => {
  it('says so on the cards meanwhile, and is read again on its next head without a reload', async () => {
    await start()
    const other = { ...devnet!.chain.genesis, id: '0x' + '00'.repeat(28) + 'abcdef01' }
    // Another chain behind the same address: a genesis of its own and a lower head.
    proxy!.set({ genesis: other, best: 1 })
    await expect
      .poll(notes)
      .toEqual(['The node serves another network', 'The node serves another network'])
    proxy!.set({})
    await produce(devnet!)
    await expect.poll(notes).toEqual([])
    await expect.poll(balances).toEqual(['800,011.00', '100,000.00'])
  })
})

describe('a network whose node cannot be reached', () => {
  it.each(['refuses connections', 'never answers'])(
    'shows the note on its cards and keeps the placeholders, when the node %s',
    async (how) => {
      // A port nobody listens on, or a server that takes requests and answers none.
      const silent = createServer(() => {})
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
      const url =
        how === 'never answers'
          ? `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`
          : 'http://127.0.0.1:9/'
      try {
        const genesis = { ...networks.test, id: '0x' + 'd'.repeat(64) }
        const opened = await openSignedIn({
          password,
          wallets: [{ name: 'Away', gid: genesis.id, backedUp: true, count: 2 }],
          node: { genesis, url },
        })
        session = opened.session
        page = session.page
        await page.clock.install()
        await page.reload()
        await cards().first().waitFor()
        // Past the HTTP client's 30 s timeout.
        await page.clock.fastForward(31_000)
        await expect.poll(notes).toEqual(['Cannot reach the network', 'Cannot reach the network'])
        expect(await balances()).toEqual(['--.--', '--.--'])
      } finally {
        silent.closeAllConnections()
        silent.close()
      }
    },
  )
})
