import { afterEach, describe, expect, it, vi } from 'vitest'
import { mnemonic } from '../../chain/toolkit'
import { mainGid } from '../../chain/networks'
import { createWalletService } from '../../core/records'
import { createStore } from '../../core/store'
import {
  cryptoWorker,
  decryptWithPassword,
  encryptWithPassword,
  generateMnemonic,
  vault,
} from '../../custody'
import { openMemoryDatabase } from '../../platform/sqlite/memory'
import { paced } from './pacing'
import { firstWalletName, runSetup, type SetupDeps } from './setup'

afterEach(() => vi.useRealTimers())

async function fixture(overrides: Partial<SetupDeps> = {}) {
  const wallets = createWalletService((await createStore(await openMemoryDatabase())).wallets)
  const progress: string[] = []
  const stored: string[] = []
  const bases: number[] = []
  const deps: SetupDeps = {
    secureRNG: (n) => cryptoWorker.secureRNG(n),
    encryptWithPassword,
    setUserMasterKeyGlob: async (glob) => void stored.push(glob),
    generateMnemonic,
    createHD: vault.createHD,
    insertWallet: (record) => wallets.insert(record),
    mainGid,
    pace: (operation, base) => (bases.push(base), operation()),
    progress: (key) => progress.push(key),
    ...overrides,
  }
  return { deps, wallets, progress, stored, bases }
}

describe('first-run set-up', () => {
  it('stores a master key under the password and a first wallet whose words it opens', async () => {
    const { deps, wallets, progress, stored, bases } = await fixture()
    await runSetup(' six+ chars', deps)
    expect(bases).toEqual([1, 1, 1, 0.3, 0.2])
    expect(progress).toEqual([
      'wizard.msg_init_animation_s1',
      'wizard.msg_init_animation_s2',
      'wizard.msg_init_animation_s3',
      'wizard.msg_init_animation_s4',
      'wizard.msg_init_animation_s5',
      '',
    ])
    const masterKey = await decryptWithPassword(JSON.parse(stored[0]!), ' six+ chars')
    expect(masterKey).toHaveLength(32)
    const [wallet] = await wallets.all()
    expect(wallet).toMatchObject({
      gid: mainGid,
      meta: { name: firstWalletName, type: 'hd', backedUp: false },
    })
    const opened = vault.decode(wallet!.vault)
    const words = new TextDecoder().decode(opened.decrypt(masterKey)).split(' ')
    expect(words).toHaveLength(12)
    expect(mnemonic.validate(words)).toBe(true)
    expect(wallet!.meta.addresses).toEqual([opened.derive(0).address])
  })

  it('stops at the failing step and keeps what was stored before', async () => {
    const { deps, wallets, progress, stored } = await fixture({
      generateMnemonic: () => Promise.reject(new Error('worker gone')),
    })
    await expect(runSetup('password', deps)).rejects.toThrow('worker gone')
    expect(progress.at(-1)).toBe('wizard.msg_init_animation_s3')
    expect(stored).toHaveLength(1)
    expect(await wallets.all()).toEqual([])
  })
})

describe('pacing', () => {
  it.each([
    [1, 0, 1000],
    [1, 0.5, 1500],
    [0.3, 0.99, 597],
  ])('a fast step of base %s s with r = %s lasts %s ms', async (base, r, ms) => {
    vi.useFakeTimers()
    let done = false
    const step = paced(
      async () => 'result',
      base,
      () => r,
    ).then((value) => ((done = true), value))
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await step).toBe('result')
  })

  it('a slow step lasts as long as its operation', async () => {
    vi.useFakeTimers()
    const slow = () => new Promise<string>((resolve) => setTimeout(() => resolve('late'), 5000))
    let done = false
    const step = paced(slow, 1, () => 0).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(4999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await step
    expect(done).toBe(true)
  })
})
