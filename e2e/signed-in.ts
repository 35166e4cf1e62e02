// Journeys that start past the first run: a master key under a password and wallets, made through
// the test build's services.
import type { GenesisRecord } from '../src/chain/records'
import type { Services } from '../src/kit/page/services'
import type * as Custody from '../src/custody'
import { openApp, type AppSession } from './harness'

const mainGid = '0x00000000851caf3cfdb6e899cf5958bfb1ac3413d346d43539627e6be7ec1b4a'

export interface WalletSpec {
  name: string
  gid?: string
  /** Mnemonic words; fresh ones when absent. */
  words?: string
  backedUp?: boolean
  /** Number of addresses, derived at indexes 0, 1, …; 1 when absent. */
  count?: number
}

export interface SignedInSetup {
  password: string
  wallets?: WalletSpec[]
  /** A node of the user's, stored before the wallets. */
  node?: { genesis: GenesisRecord; url: string }
  language?: string
  /** Another served build than the shared test build. */
  appUrl?: string
  /** More Chromium switches, such as a fake camera. */
  chromiumArgs?: string[]
  /** Lets the app register its service worker. */
  serviceWorkers?: boolean
  /** Seals the wallets' words as the glob writer did before globs carried a version. */
  olderVaultGlobs?: boolean
}

/**
 * Opens the app with a master key under `password` and the given wallets, then reloads so that
 * the page stack starts at the home page. Yields the session and the new wallets' ids.
 */
export async function openSignedIn(
  setup: SignedInSetup,
): Promise<{ session: AppSession; ids: number[] }> {
  const session = await openApp({
    appUrl: setup.appUrl,
    chromiumArgs: setup.chromiumArgs,
    serviceWorkers: setup.serviceWorkers,
  })
  const { page } = session
  await page.waitForFunction(() => window.__orlix2?.custody !== undefined)
  const ids = await page.evaluate(
    async ({ setup, mainGid }) => {
      const svc = window.__orlix2!.svc as Services
      const custody = window.__orlix2!.custody as typeof Custody
      if (setup.node) await svc.config.node.save([...(await svc.config.node.all()), setup.node])
      if (setup.language) await svc.config.saveLanguage(setup.language)
      const masterKey = await custody.vault.secureRNG(32)
      const glob = await custody.encryptWithPassword(masterKey, setup.password)
      await svc.config.setUserMasterKeyGlob(JSON.stringify(glob))
      const ids: number[] = []
      for (const spec of setup.wallets ?? []) {
        const words = spec.words?.split(' ') ?? (await custody.generateMnemonic(16))
        const vault = custody.vault.createHD(words, masterKey)
        let vaultText = vault.encode()
        if (setup.olderVaultGlobs) {
          // The same AES-CBC ciphertext; the MAC is SHA-256 of the MAC key and the ciphertext.
          const { cipherText, iv } = custody.encryptWithKey(
            new TextEncoder().encode(words.join(' ')),
            masterKey,
          )
          const cipherBytes = Uint8Array.from(cipherText.match(/../g)!, (h) => parseInt(h, 16))
          const input = new Uint8Array([...masterKey.slice(16), ...cipherBytes])
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', input))
          const mac = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
          const record = JSON.parse(vaultText) as Record<string, unknown>
          vaultText = JSON.stringify({
            ...record,
            cipherGlob: JSON.stringify({ cipherText, iv, mac }),
          })
        }
        ids.push(
          await svc.wallet.insert({
            gid: spec.gid ?? mainGid,
            vault: vaultText,
            meta: {
              name: spec.name,
              type: 'hd',
              addresses: Array.from({ length: spec.count ?? 1 }, (_, i) => vault.derive(i).address),
              backedUp: spec.backedUp ?? false,
            },
          }),
        )
      }
      masterKey.fill(0)
      return ids
    },
    { setup, mainGid },
  )
  await page.reload()
  await page.locator('.stack-layer--top .home .page-toolbar').waitFor()
  return { session, ids }
}
