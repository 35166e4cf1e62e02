// The store's first read over a real store: each value goes out once, and never after its table
// has been written since the read was asked for.
import { describe, expect, it } from 'vitest'
import { createRecords, type Records, type WalletMeta } from '../core/records'
import { createStore } from '../core/store'
import { openMemoryDatabase } from '../platform/sqlite/memory'
import { readAtOpening } from './opening-read'

/**
 * Each call opens a fresh in-memory database, so no test sees another's rows or table versions.
 */
async function openRecords() {
  const store = await createStore(await openMemoryDatabase())
  return { store, records: createRecords(store, { presetNodes: () => [] }) }
}

const meta = (name: string): WalletMeta => ({
  name,
  type: 'hd',
  addresses: ['0x' + '1'.repeat(40)],
  backedUp: false,
})
const addWallet = (records: Records, name: string) =>
  records.wallet.insert({ gid: '0x01', vault: '{}', meta: meta(name) })
// A write's notice reaches the table's version once the writer's own continuation has run.
const noticed = () => new Promise((resolve) => setTimeout(resolve))

describe('readAtOpening', () => {
  it('hands out the stored key and the wallets once each', async () => {
    const { records } = await openRecords()
    await records.config.setUserMasterKeyGlob('{"a":1}')
    await addWallet(records, 'A')
    // Without this wait the notices of the two writes could move the versions after readAtOpening
    // has noted them, and both values would be withheld.
    await noticed()
    const opening = await readAtOpening(records)
    expect(opening.takeMasterKeyStored()).toBe(true)
    expect(opening.takeMasterKeyStored()).toBeUndefined()
    expect(opening.takeWallets()?.map((wallet) => wallet.meta.name)).toEqual(['A'])
    expect(opening.takeWallets()).toBeUndefined()
  })

  it('brings the saved language choice, for the first pages to draw in', async () => {
    const { records } = await openRecords()
    // The empty string is a successful read with no choice saved; undefined would mean that the
    // read failed.
    expect((await readAtOpening(records)).savedLanguage).toBe('')
    await records.config.saveLanguage('zh-cn')
    expect((await readAtOpening(records)).savedLanguage).toBe('zh-cn')
  })

  it('says so when nothing is stored yet', async () => {
    const { records } = await openRecords()
    const opening = await readAtOpening(records)
    // False and the empty list are real answers, unlike undefined, which tells the page to read
    // for itself.
    expect(opening.takeMasterKeyStored()).toBe(false)
    expect(opening.takeWallets()).toEqual([])
  })

  // The first wallet of a fresh store has id 1, which the rename and the delete rely on. The
  // insert's result is dropped so that all three writes resolve to nothing.
  it.each([
    ['added', (records: Records) => addWallet(records, 'B').then(() => undefined)],
    ['renamed', (records: Records) => records.wallet.update(1, meta('A2'))],
    ['deleted', (records: Records) => records.wallet.delete(1)],
  ])('hands out no wallets once one was %s since', async (_, write) => {
    const { records } = await openRecords()
    await addWallet(records, 'A')
    await noticed()
    const opening = await readAtOpening(records)
    await write(records)
    await noticed()
    expect(opening.takeWallets()).toBeUndefined()
    // Versions are kept per table: a wallet write leaves the key's answer valid, here false since
    // none was stored.
    expect(opening.takeMasterKeyStored()).toBe(false)
  })

  it('hands out no key once one was stored since', async () => {
    const { records } = await openRecords()
    const opening = await readAtOpening(records)
    // The read found no key, so handing out its false now would be wrong; the moved config version
    // withholds it, while the wallets still go out.
    await records.config.setUserMasterKeyGlob('{"a":1}')
    await noticed()
    expect(opening.takeMasterKeyStored()).toBeUndefined()
    expect(opening.takeWallets()).toEqual([])
  })

  it('does not fail on a row it cannot read, and hands out none of it', async () => {
    const { store, records } = await openRecords()
    // Goes past the records layer to store a row without meta, so that wallet.all() rejects. The
    // notice is awaited before the read, so the missing wallets come from that rejection and not
    // from a moved version.
    await store.wallets.insert({ gid: '0x01', vault: '{}' })
    await noticed()
    const opening = await readAtOpening(records)
    expect(opening.takeWallets()).toBeUndefined()
    expect(opening.takeMasterKeyStored()).toBe(false)
  })
})
