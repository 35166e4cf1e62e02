// @vitest-environment happy-dom
// The home page's selection over the real wallet service: fallback, a new wallet, a deleted one.
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { createWalletService, type WalletRecord, type WalletService } from '../../core/records'
import type { Services } from '../../kit/page/services'
import { createStore } from '../../core/store'
import { openRecordingDatabase } from '../../core/testing/recording-connection'
import { selectedWalletIdKey } from './selection'
import { useWalletSelection } from './useWalletSelection'

let wallets: WalletService

// The stored selection lives in localStorage and would otherwise carry over from one test into the
// next.
beforeEach(async () => {
  localStorage.clear()
  wallets = createWalletService((await createStore(await openRecordingDatabase())).wallets)
})

/**
 * Resolves to the new wallet's id. The records differ only in id and name; the vault text can be a
 * dummy because selection never decodes it.
 */
const add = (name: string) =>
  wallets.insert({
    gid: '0x01',
    vault: '{}',
    meta: { name, type: 'hd', addresses: ['0x' + '1'.repeat(40)], backedUp: false },
  })

/**
 * Polls up to 200 times, at least 5 ms apart, so a condition that never holds fails after a second
 * or more. `nextTick` lets Vue's watchers run, the timer lets pending database reads finish.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
  expect(check()).toBe(true)
}

/**
 * The scope takes the place of a component: it collects the composable's watchers, and `stop` ends
 * them so they don't react during a later test. Only the wallet service is supplied, hence the
 * cast.
 */
function select(opening?: WalletRecord[]) {
  const scope = effectScope()
  const selection = scope.run(() => useWalletSelection({ wallet: wallets } as Services, opening))!
  return { ...selection, stop: () => scope.stop() }
}

describe('useWalletSelection', () => {
  it('falls back from a stored id that names no wallet and stores the fallback', async () => {
    const a = await add('A')
    await add('B')
    localStorage.setItem(selectedWalletIdKey, '99')
    const { wallets: list, wallet, stop } = select()
    expect(list.value).toBeUndefined()
    await until(() => wallet.value?.id === a)
    // Waited for separately: `shownWallet` already falls back to the first wallet by itself, so
    // seeing A on show does not prove that the stored id was replaced.
    await until(() => localStorage.getItem(selectedWalletIdKey) === String(a))
    stop()
  })

  it('keeps a stored selection, follows a new wallet and a deleted one', async () => {
    const a = await add('A')
    const b = await add('B')
    localStorage.setItem(selectedWalletIdKey, String(b))
    const { wallet, selectedWalletId, stop } = select()
    // The first list must have arrived before C is added, because `reselect` recognises a new
    // wallet only against a previous list.
    await until(() => wallet.value?.id === b)

    const c = await add('C')
    await until(() => wallet.value?.id === c)
    expect(localStorage.getItem(selectedWalletIdKey)).toBe(String(c))

    await wallets.delete(c)
    // The selection goes to the first wallet in the list, not back to B, which was selected before
    // C.
    await until(() => wallet.value?.id === a)
    expect(selectedWalletId.value).toBe(a)
    expect(localStorage.getItem(selectedWalletIdKey)).toBe(String(a))

    // A rename keeps the selection.
    await wallets.update(a, { ...wallet.value!.meta, name: 'A2' })
    await until(() => wallet.value?.meta.name === 'A2')
    expect(selectedWalletId.value).toBe(a)
    stop()
  })

  it('shows no wallet when there is none, and the first one once created', async () => {
    const { wallets: list, wallet, stop } = select()
    // An empty array means the read is done; undefined means it is still pending.
    await until(() => list.value !== undefined)
    expect(wallet.value).toBeUndefined()
    const a = await add('A')
    await until(() => wallet.value?.id === a)
    stop()
  })

  it('draws the start-up list at once and stores the fallback it shows', async () => {
    const a = await add('A')
    localStorage.setItem(selectedWalletIdKey, '99')
    const { wallets: list, wallet, stop } = select(await wallets.all())
    // Checked without waiting, since the opening list is the initial value and the selection
    // watcher runs immediately.
    expect(list.value?.map((w) => w.id)).toEqual([a])
    expect(wallet.value?.id).toBe(a)
    await until(() => localStorage.getItem(selectedWalletIdKey) === String(a))
    stop()
  })

  it('follows a wallet added after the start-up read its list', async () => {
    const a = await add('A')
    const opening = await wallets.all()
    // B is missing from `opening`, so only the composable's own read can bring it in.
    const b = await add('B')
    const { wallets: list, wallet, stop } = select(opening)
    expect(wallet.value?.id).toBe(a)
    await until(() => list.value?.length === 2)
    // One more than the list drawn first: the new wallet is the one shown.
    expect(wallet.value?.id).toBe(b)
    stop()
  })
})
