/*
 * Checks that unlocking seals older vaults again, using an in-memory SQL database with real
 * records and transactions. `storeWith` fills the wallet table and returns an `authenticate` bound
 * to it; the tests then compare the stored vault texts before and after an unlock. Since each
 * sealing draws a new IV, an unchanged text proves that a vault was not sealed again. A failed
 * reseal must neither block the unlock nor leave the table half changed.
 */
import { bytesToHex } from '@noble/hashes/utils.js'
import { describe, expect, it, vi } from 'vitest'
import { HDNode } from '../../chain/toolkit'
import { createRecords, type Records, type WalletRecord } from '../../core/records'
import { createStore } from '../../core/store'
import { openMemoryDatabase } from '../../platform/sqlite/memory'
import type { SqlConnection } from '../../platform'
import { parseGlob } from '../cipher-glob'
import { withOlderGlob } from '../testing/older-glob'
import table from '../vault.vectors.json'
import { createHD, createUSB, decode } from '../vault'
import { createAuthenticate } from './authenticate'

/**
 * Seals the fixture vaults and is also what both unlock ways yield, so the vaults open under the
 * unlocked key.
 */
const key = Uint8Array.from({ length: 32 }, (_, i) => i + 1)
const [first, second] = (table as { wallets: { words: string }[] }).wallets.map((w) => w.words)
const third = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

// The two ways a key is unlocked: the password prompt, or the biometric pass holding a copy.
const unlocks = {
  password: { biometricStore: { open: async () => undefined }, getBioPassOn: async () => false },
  'biometric pass': {
    biometricStore: {
      // `recall` gives the key as 64 lower-case hex digits, the form `unlock` insists on;
      // otherwise it would quietly turn to the password.
      open: async () => ({
        save: async () => {},
        show: async () => {},
        recall: async () => bytesToHex(key),
      }),
    },
    getBioPassOn: async () => true,
  },
}

async function storeWith(vaults: string[], unlock: keyof typeof unlocks = 'password') {
  const db: SqlConnection = await openMemoryDatabase()
  const store = await createStore(db)
  const records: Records = createRecords(store, { presetNodes: () => [] })
  // Inserted one after another, so the rows keep the order of `vaults`, which the checks by index
  // rely on.
  for (const [i, vault] of vaults.entries()) {
    const meta = { name: `W${i}`, type: 'hd' as const, addresses: [], backedUp: true }
    await records.wallet.insert({ gid: '0x01', vault, meta })
  }
  const info = vi.fn()
  const warn = vi.fn()
  const authenticate = createAuthenticate({
    ...unlocks[unlock],
    // A copy, so whatever a caller does to the yielded key cannot alter the fixture.
    askPassword: async () => key.slice(),
    t: (k) => k,
    // The records are created on `tx`, not on `store`, so the reads and updates belong to the
    // transaction and are rolled back with it.
    vaults: (work) =>
      store.transaction((tx) => work(createRecords(tx, { presetNodes: () => [] }).wallet)),
    info,
    warn,
  })
  const stored = async () => (await records.wallet.all()).map((w: WalletRecord) => w.vault)
  return { db, authenticate, info, warn, stored }
}

const hd = (words: string) => createHD(words.split(' '), key).encode()
const older = (words: string) => withOlderGlob(hd(words), words, key)
/**
 * Parses twice because the vault is JSON whose `cipherGlob` member is itself JSON text.
 */
const globVersion = (vault: string) =>
  parseGlob(JSON.parse((JSON.parse(vault) as { cipherGlob: string }).cipherGlob)).version
const words = (vault: string) => new TextDecoder().decode(decode(vault).decrypt(key))
/**
 * Supplies a public key and chain code for the hardware wallet, whose vault text must pass through
 * an unlock untouched.
 */
const device = HDNode.fromMnemonic(third.split(' '))
const ledger = createUSB(device.publicKey, device.chainCode).encode()

describe('resealing older vault globs on unlock', () => {
  it.each(Object.keys(unlocks) as (keyof typeof unlocks)[])(
    'seals every older-form vault in the current form once after an unlock by %s, and leaves the rest as they are',
    async (unlock) => {
      // Kept as text: sealing the same words again would give another IV and so another string.
      const current = hd(third)
      const { authenticate, info, stored } = await storeWith(
        [older(first!), current, ledger, older(second!)],
        unlock,
      )
      expect(await authenticate()).toEqual(key)
      const after = await stored()
      // The hardware vault is matched by its whole text, which also proves it unchanged; the
      // others are told by their glob version.
      expect(after.map((v) => (v === ledger ? 'ledger' : globVersion(v)))).toEqual([
        2,
        2,
        'ledger',
        2,
      ])
      expect(after[1]).toBe(current)
      expect([words(after[0]!), words(after[3]!)]).toEqual([first, second])
      // Two of the four rows were in the older form, and the line reports those alone.
      expect(info.mock.calls).toEqual([['vaults resealed in the current glob form: 2']])

      await authenticate()
      // A second unlock finds no older form, so there is no write and, with both counts at zero,
      // no notice.
      expect(await stored()).toEqual(after)
      expect(info).toHaveBeenCalledOnce()
    },
  )

  it('keeps every older glob and still unlocks when the store refuses a write', async () => {
    const { db, authenticate, info, warn, stored } = await storeWith([
      older(first!),
      older(second!),
    ])
    const before = await stored()
    // Refuses only the second row, so the first update has already succeeded inside the
    // transaction when the failure comes.
    await db.exec(
      "CREATE TRIGGER refuse BEFORE UPDATE ON wallets WHEN NEW.id = 2 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      [],
    )
    expect(await authenticate()).toEqual(key)
    // The first vault's new glob was rolled back with the second's failed write.
    expect(await stored()).toEqual(before)
    // Unchanged text is not enough: the older globs must still open to their words.
    expect(before.map(words)).toEqual([first, second])
    expect(info).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledWith(
      'vault reseal failed, the older globs stay:',
      expect.any(Error),
    )

    // With the cause gone, the next unlock seals both, which shows that the failed attempt left
    // nothing behind to prevent it.
    await db.exec('DROP TRIGGER refuse', [])
    await authenticate()
    expect((await stored()).map(globVersion)).toEqual([2, 2])
  })

  it('leaves an older glob that opens to another secret than its vault', async () => {
    // The older MAC leaves the IV out: a changed IV changes the first block of the words.
    const record = JSON.parse(older(first!)) as { cipherGlob: string }
    const glob = JSON.parse(record.cipherGlob) as { iv: string }
    // A leading 0 becomes 1 and any other digit becomes 0, so the IV does change and stays valid
    // hex of the same length.
    const iv = (glob.iv[0] === '0' ? '1' : '0') + glob.iv.slice(1)
    const changed = JSON.stringify({ ...record, cipherGlob: JSON.stringify({ ...glob, iv }) })
    const { authenticate, info, stored } = await storeWith([changed, older(second!)])
    expect(await authenticate()).toEqual(key)
    const after = await stored()
    // The vault is left exactly as stored; sealing it again would have put a current MAC over the
    // wrong words.
    expect(after[0]).toBe(changed)
    // One vault that cannot be sealed again is counted and passed over, while the next one is
    // still handled in the same transaction.
    expect(globVersion(after[1]!)).toBe(2)
    expect(info.mock.calls).toEqual([
      [
        'vaults resealed in the current glob form: 1; left in the older form, not opened by this key: 1',
      ],
    ])
  })
})
