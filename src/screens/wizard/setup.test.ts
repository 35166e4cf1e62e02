/*
 * Runs the set-up over an in-memory database with the app's own custody functions, then reads the
 * result back through records on the same store. The fixture builds the dependencies, and a test
 * overrides single ones to make a chosen step fail. Its `pace` adds no delay, so the real pacing
 * is tested apart, on fake timers. Failure cases check that the master key and the wallet are both
 * absent afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mnemonic } from '../../chain/toolkit'
import { mainGid, presetNodes } from '../../chain/networks'
import { createRecords } from '../../core/records'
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
import { firstWalletName, runSetup, type SetupDeps, type SetupRecords } from './setup'

// Fake timers from a pacing test would otherwise stay on for later tests, even when that test
// fails midway.
afterEach(() => vi.useRealTimers())

async function fixture(overrides: Partial<SetupDeps> = {}) {
  const store = await createStore(await openMemoryDatabase())
  // The store's records read what the set-up left; its transactions run over records of their own.
  const records = createRecords(store, { presetNodes })
  const transaction: SetupDeps['transaction'] = (work) =>
    store.transaction((tx) => work(createRecords(tx, { presetNodes })))
  const progress: string[] = []
  const bases: number[] = []
  const deps: SetupDeps = {
    secureRNG: (n) => cryptoWorker.secureRNG(n),
    encryptWithPassword,
    generateMnemonic,
    createHD: vault.createHD,
    transaction,
    mainGid,
    // Notes the base and returns the operation's own promise, so no timer runs; real pacing would
    // take at least 1 + 1 + 1 + 0.3 + 0.2 = 3.5 s.
    pace: (operation, base) => (bases.push(base), operation()),
    progress: (key) => progress.push(key),
    ...overrides,
  }
  return { deps, records, transaction, progress, bases }
}

describe('first-run set-up', () => {
  it('stores a master key under the password and a first wallet whose words it opens', async () => {
    const { deps, records, progress, bases } = await fixture()
    // The leading space belongs to the password: if the set-up trimmed it, the decryption below
    // would be given a different one.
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
    const stored = await records.config.getUserMasterKeyGlob()
    // The set-up zeroes its own copy of the key before it returns, so the stored glob is the way
    // back to it.
    const masterKey = await decryptWithPassword(JSON.parse(stored), ' six+ chars')
    expect(masterKey).toHaveLength(32)
    const [wallet] = await records.wallet.all()
    expect(wallet).toMatchObject({
      gid: mainGid,
      meta: { name: firstWalletName, type: 'hd', backedUp: false },
    })
    const opened = vault.decode(wallet!.vault)
    const words = new TextDecoder().decode(opened.decrypt(masterKey)).split(' ')
    // 16 bytes of entropy are 128 bits; with 4 checksum bits that makes 132, or 12 words of 11
    // bits.
    expect(words).toHaveLength(12)
    expect(mnemonic.validate(words)).toBe(true)
    expect(wallet!.meta.addresses).toEqual([opened.derive(0).address])
  })

  it('stops at the failing step and stores nothing', async () => {
    const { deps, records, progress } = await fixture({
      generateMnemonic: () => Promise.reject(new Error('worker gone')),
    })
    await expect(runSetup('password', deps)).rejects.toThrow('worker gone')
    // Progress is reported before a step runs, so the last line names the step that failed.
    expect(progress.at(-1)).toBe('wizard.msg_init_animation_s3')
    expect(await records.config.getUserMasterKeyGlob()).toBe('')
    expect(await records.wallet.all()).toEqual([])
  })

  const killed = new Error('killed between the two writes')
  it.each<[string, Partial<SetupDeps>, (records: SetupRecords) => SetupRecords, string]>([
    [
      'the app ends after the master key is written',
      {},
      (records) => ({ ...records, wallet: { insert: () => Promise.reject(killed) } }),
      killed.message,
    ],
    [
      'the database refuses the wallet',
      { mainGid: null as unknown as string },
      (records) => records,
      'NOT NULL constraint failed: wallets.gid',
    ],
  ])('keeps neither the master key nor the wallet when %s', async (_, deps, inject, message) => {
    const { records, transaction, ...rest } = await fixture(deps)
    const failing: SetupDeps = {
      ...rest.deps,
      // Only the records given to `work` are altered: in the first case the real master key write
      // has already run when the wallet's insert rejects.
      transaction: (work) => transaction((bound) => work(inject(bound))),
    }
    await expect(runSetup('password', failing)).rejects.toThrow(message)
    // Shows that the failure came from the writing step, and that the closing empty line was not
    // reported.
    expect(rest.progress.at(-1)).toBe('wizard.msg_init_animation_s5')
    expect(await records.config.getUserMasterKeyGlob()).toBe('')
    expect(await records.wallet.all()).toEqual([])
  })
})

describe('pacing', () => {
  // The timer lasts base · (1 + r) seconds: 0.3 · 1.99 = 0.597 s, or 597 ms.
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
    // With r = 0 the timer ends at 1000 ms, so the operation's 5000 ms decide.
    const step = paced(slow, 1, () => 0).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(4999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await step
    expect(done).toBe(true)
  })
})
