// The demo dapp and the wallet together in Chromium on the devnet: the dapp in one tab leaves each
// kind of request on the relay and opens the wallet's link; the wallet's tab signs; the dapp shows
// the answer it checked, and the relay gets one acceptance and one answer per request.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import type { Page } from 'playwright-core'
import type { GenesisRecord } from '../src/chain/records'
import type { Devnet } from '../devnet'
import { call, produce, startTestDevnet } from '../devnet/testing'
import { screenStill, unreachableHostLine, type AppSession } from './harness'
import { openSignedIn } from './signed-in'

const shots = join(import.meta.dirname, '..', '.e2e-results')
const password = 'dapp secret'

let session: AppSession | undefined
let devnet: Devnet | undefined
afterEach(async () => {
  await session?.close()
  await devnet?.stop()
  session = undefined
  devnet = undefined
})

type Logged = { method: string; path: string }

describe('the demo dapp with the wallet', () => {
  it('has every kind of request signed and checks each answer', async () => {
    devnet = await startTestDevnet()
    await produce(devnet)
    const genesis = devnet.chain.genesis as unknown as GenesisRecord
    const opened = await openSignedIn({
      password,
      wallets: [{ name: 'Devnet', gid: genesis.id, words: devnet.mnemonic, backedUp: true }],
      node: { genesis, url: devnet.urls.node },
    })
    session = opened.session
    const wallet: Page = session.page
    const dapp = await session.context.newPage()
    await dapp.goto(devnet.urls.dapp)
    await dapp.fill('#wallet', inject('appUrl'))

    // A block every few seconds while the dapp waits for its transactions.
    let deployedRows = ''
    const miner = setInterval(() => void produce(devnet!).catch(() => undefined), 1_500)
    try {
      for (const kind of [
        'payment',
        'token',
        'revert',
        'delegated',
        'deploy',
        'call',
        'identification',
        'agreement',
      ]) {
        const linkTab = session.context.waitForEvent('page')
        await dapp.click(`button[data-kind="${kind}"]`)
        // The link opens a second tab of the wallet, which hands it to the running one.
        const second = await linkTab
        await second.getByText('The request was passed to your open Orlix2 tab.').waitFor()
        await second.close()

        const sign = wallet.locator('.stack-layer--top .sign')
        await sign.locator('.sign__continue').click()
        const isTx = !['identification', 'agreement'].includes(kind)
        if (kind === 'deploy') {
          // The dialog names the clause a contract creation, with no recipient.
          const dialog = wallet.locator('.sign-tx-dialog')
          await dialog.getByText('Contract Creation').first().waitFor()
          await mkdir(shots, { recursive: true })
          await screenStill(wallet)
          await wallet.screenshot({ path: join(shots, 'dapp-sign-deploy.png') })
        }
        await wallet.locator(isTx ? '.sign-tx-dialog__sign' : '.sign-cert-dialog__sign').click()
        if (kind === 'revert') await wallet.locator('.warnings-dialog__continue').click()
        await wallet.locator('.prompt-dialog input[type=password]').fill(password)
        await wallet.locator('.prompt-dialog .prompt-dialog__submit').click()
        await wallet.locator('.stack-layer--top .sign-success').waitFor()
        // The success page names the transaction just recorded, and a plain payment in full.
        const signedId = wallet.locator('.stack-layer--top .sign-success__txid')
        if (isTx) {
          const newest = (await wallet.evaluate(
            'window.__orlix2.svc.activity.page(1, 0).then((list) => list[0].glob.id)',
          )) as string
          await expect.poll(() => signedId.innerText()).toBe(newest)
        } else {
          expect(await signedId.count()).toBe(0)
        }
        if (kind === 'payment') {
          const amount = wallet.locator('.stack-layer--top .sign-success__amount')
          expect(await amount.innerText()).toBe('1.00 ZNT')
        }
        if (['payment', 'token'].includes(kind)) {
          await mkdir(shots, { recursive: true })
          await screenStill(wallet)
          await wallet.screenshot({ path: join(shots, `dapp-success-${kind}.png`) })
        }

        await expect
          .poll(() => dapp.textContent('#status'), { timeout: 30_000 })
          .toBe('Answer checked.')
        const checked = (await dapp.textContent('#checked')) ?? ''
        if (kind === 'revert') expect(checked).toContain('reverted')
        else if (isTx) expect(checked).toContain('succeeded')
        else expect(checked).toContain('recovers the signer')
        if (kind === 'delegated') expect(checked).toContain(devnet.delegatorAddress)
        if (kind === 'deploy') {
          expect(checked).toMatch(/Contract0x[0-9a-f]{40}/)
          await expect.poll(() => dapp.isEnabled('button[data-kind="call"]')).toBe(true)
        }
        if (kind === 'call') {
          // The deployed counter was stepped once by the signed call.
          const contract = /Contract(0x[0-9a-f]{40})/.exec(deployedRows)?.[1] as string
          const [count] = (
            await call(devnet.urls.node + 'accounts/*', {
              clauses: [{ to: contract, value: '0', data: '0x06661abd' }],
            })
          ).json() as { data: string }[]
          expect(BigInt(count!.data)).toBe(1n)
        }
        if (kind === 'deploy') deployedRows = checked

        await wallet.locator('.sign-success__close').click()
        await wallet.locator('.stack-layer--top .home').waitFor()
      }
    } finally {
      clearInterval(miner)
    }

    // One acceptance and one answer for each of the eight requests.
    const log = (await call(devnet.urls.relay + '_devnet/log')).json() as Logged[]
    const posts = (suffix: string) =>
      log.filter((r) => r.method === 'POST' && r.path.endsWith(suffix)).length
    expect([posts('.accepted'), posts('.resp')]).toEqual([8, 8])
    // Each accepted request is counted once, labelled with the dapp's origin and nothing more.
    const origin = new URL(devnet.urls.dapp).origin
    const events = (await (
      await fetch(inject('analytics').url + '_devnet/analytics')
    ).json()) as Array<{ event: string; label: string }>
    const signs = events.filter((e) => e.event === 'tessal-sign' && e.label === origin)
    expect(signs).toHaveLength(8)
    expect(Object.keys(signs[0]!).sort()).toEqual(['build', 'event', 'id', 'label'])
    const errors = session.console.filter(
      (m) => (m.startsWith('error') || m.startsWith('pageerror')) && !unreachableHostLine.test(m),
    )
    expect(errors).toEqual([])
  }, 300_000)
})
