// A node the user added comes back on a new chain (the local devnet restarted): the app reads
// nothing of the other chain under the old network, keeps the old network and its wallet, and the
// node added again is a network of its own.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ERR_OTHER_NETWORK } from '../src/chain/errors'
import type { GenesisRecord } from '../src/chain/records'
import type { Devnet } from '../devnet'
import { produce, startTestDevnet } from '../devnet/testing'
import type { AppSession } from './harness'
import { openSignedIn } from './signed-in'

let session: AppSession | undefined
let devnet: Devnet | undefined
let page: Page
afterEach(async () => {
  await session?.close()
  await devnet?.stop()
  session = devnet = undefined
})

const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)

describe('a node restarted on another chain', () => {
  it('shows no balances of the other chain, keeps the old network and adds the new one', async () => {
    const before = await startTestDevnet()
    const old = before.chain.genesis as unknown as GenesisRecord
    const port = Number(new URL(before.urls.node).port)
    await before.stop()
    // The same accounts and port, a genesis of its own: what `npm start` gives after a restart.
    devnet = await startTestDevnet({ ports: { node: port }, genesisTime: 1_800_000_000 })
    await produce(devnet, 2)
    const fresh = devnet.chain.genesis.id
    expect(fresh).not.toBe(old.id)

    const opened = await openSignedIn({
      password: 'restart secret',
      wallets: [{ name: 'Before', gid: old.id, words: devnet.mnemonic, backedUp: true }],
      node: { genesis: old, url: devnet.urls.node },
    })
    session = opened.session
    page = session.page
    const balances = top('.address-card .amount-label')
    await balances.first().waitFor()
    // The node answers the other chain's block 0: the old network's reads are refused, and its
    // funded account is not shown as this one's.
    const refused = await page.evaluate(
      ({ gid, address }) => {
        const svc = window.__orlix2!.svc as import('../src/kit/page/services').Services
        return svc
          .bc(gid)
          .ostrel.account(address)
          .get()
          .then(
            () => 'read',
            (error: Error) => error.message,
          )
      },
      { gid: old.id, address: devnet.accounts[0]! },
    )
    expect(refused).toBe(ERR_OTHER_NETWORK)
    expect(await balances.allInnerTexts()).toEqual(['--.--', '--.--'])
    // The card says why.
    await top('.address-card__note').getByText('The node serves another network').waitFor()

    await page.evaluate(() => (location.hash = '#/nodes-setting'))
    await top('.nodes-setting__add').click()
    const dialog = page.locator('.q-dialog').last()
    await dialog.locator('input.q-field__native').fill(devnet.urls.node)
    await dialog.getByRole('button', { name: 'Add' }).click()
    await page.getByText('Node added').waitFor()
    await expect
      .poll(() => top('.nodes-setting__group').allInnerTexts())
      .toEqual([
        'Main Net',
        'Test Net',
        `Private-${old.id.slice(-6)}`,
        `Private-${fresh.slice(-6)}`,
      ])
    // The wallet of the old network is still there.
    const wallets = await page.evaluate(async () => {
      const svc = window.__orlix2!.svc as import('../src/kit/page/services').Services
      return (await svc.wallet.all()).map((wallet) => [wallet.gid, wallet.meta.name])
    })
    expect(wallets).toEqual([[old.id, 'Before']])
  })
})
