/*
 * Runs the wallet, configuration and activity services against a store on a recording connection,
 * and checks both the records they return and what reaches the tables. A new database and store
 * are opened before each test, so ids start from 1 and no rows carry over. Rows read or written
 * straight through the store's tables show the stored form behind a service, and the connection's
 * statement list shows which columns an update touches. The last group follows the adapter's
 * version, which moves asynchronously after a write, so it polls instead of asserting at once.
 */
import { computedAsync } from '@vueuse/core'
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { ERR_WALLET_META_INVALID } from '../errors'
import { createStore, type Store } from '../store'
import { openRecordingDatabase, type RecordingConnection } from '../testing/recording-connection'
import { createActivityService } from './activity'
import { createConfigService } from './config'
import type { WalletMeta } from './types'
import { createWalletService } from './wallet'

let db: RecordingConnection
let store: Store

beforeEach(async () => {
  db = await openRecordingDatabase()
  store = await createStore(db)
})

// The store keeps node records as they come; these have the shape of the chain's.
interface TestNode {
  genesis: { id: string; number: number }
  url: string
  preset?: boolean
}
const genesisOf = (id: string) => ({ id, number: 0 })
/**
 * Builds new objects on each call, so a test that changes a node it received leaves the expected
 * list intact.
 */
const presetNodes = (): TestNode[] => [
  { genesis: genesisOf('0xmain'), url: 'https://a.example/', preset: true },
  { genesis: genesisOf('0xtest'), url: 'https://b.example/', preset: true },
]

/**
 * The type is set because a stored meta without one gains "hd" when read, and would then differ
 * from what was written.
 */
const meta = (name: string): WalletMeta => ({
  name,
  type: 'hd',
  addresses: ['0xab'],
  backedUp: false,
})

/**
 * Checks first, then every 5 ms up to 100 times, so a condition has roughly half a second. The
 * closing expect turns running out of tries into a failure.
 */
async function eventually(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5))
  expect(check()).toBe(true)
}

describe('wallet service', () => {
  it('stores meta as JSON and lists wallets by network in ascending id order', async () => {
    const wallets = createWalletService(store.wallets)
    const a = await wallets.insert({ gid: 'g1', vault: 'va', meta: meta('A') })
    await wallets.insert({ gid: 'g2', vault: 'vb', meta: meta('B') })
    const c = await wallets.insert({ gid: 'g1', vault: 'vc', meta: meta('C') })
    // The ids are 1, 2 and 3, and the g2 wallet sits in the middle, so g1 must give 1 and 3.
    expect((await wallets.getByGid('g1')).map((w) => w.id)).toEqual([a, c])
    expect(await wallets.get(a)).toEqual({ id: a, gid: 'g1', vault: 'va', meta: meta('A') })
    expect(await wallets.get(99)).toBeUndefined()
    expect((await store.wallets.all().where({ id: a }).query())[0]!.meta).toBe(
      JSON.stringify(meta('A')),
    )
  })

  it('a rename is one update that writes only the meta column', async () => {
    const wallets = createWalletService(store.wallets)
    const id = await wallets.insert({ gid: 'g', vault: 'v', meta: meta('Old') })
    // Empties the list after the insert, so that it holds just what the update sends.
    db.statements.length = 0
    await wallets.update(id, { ...meta('Old'), name: 'New' })
    // The exact match also rules out a read before the write and a second statement.
    expect(db.statements).toEqual([
      {
        sql: 'UPDATE wallets SET meta=? WHERE 1 AND id=?',
        params: [JSON.stringify(meta('New')), id],
      },
    ])
    expect((await wallets.get(id))!.vault).toBe('v')
  })

  it('reads a stored meta without type as an hd wallet', async () => {
    await store.wallets.insert({ gid: 'g', vault: 'v', meta: '{"name":"Legacy","addresses":[]}' })
    const [wallet] = await createWalletService(store.wallets).all()
    // Only the type is filled in: a backedUp of false added on reading would fail this comparison.
    expect(wallet!.meta).toEqual({ name: 'Legacy', addresses: [], type: 'hd' })
  })

  it('fails the read with the parser error when a stored meta is not JSON', async () => {
    await store.wallets.insert({ gid: 'g', vault: 'v', meta: '{broken' })
    // One unreadable row rejects the whole list, and the parser's error arrives instead of the
    // service's own meta text.
    await expect(createWalletService(store.wallets).all()).rejects.toThrow(SyntaxError)
  })

  // The last column is the word that ends the error text: a stored 5 under id 2 gives "wallet 2:
  // meta: expected an object, got number". An absent meta and the JSON null must stay
  // distinguishable, as "none" and "null".
  it.each([
    ['no meta', null, 'none'],
    ['the JSON null', 'null', 'null'],
    ['a list', '[{"name":"A"}]', 'a list'],
    ['a number', '5', 'number'],
    ['a text', '"My Wallet"', 'string'],
    ['a boolean', 'true', 'boolean'],
  ])('fails the read, naming the wallet, when a stored meta is %s', async (_, stored, got) => {
    // A sound wallet goes in first as id 1, so the error has to name the second row, not merely
    // the first one read.
    await store.wallets.insert({ gid: 'g', vault: 'v', meta: '{"name":"Fine"}' })
    const id = await store.wallets.insert({ gid: 'g', vault: 'v', meta: stored })
    const wallets = createWalletService(store.wallets)
    // Given an error object, toThrow compares the whole message, where a string would match any
    // part of it.
    const failure = new Error(ERR_WALLET_META_INVALID(id, got))
    await expect(wallets.all()).rejects.toThrow(failure)
    await expect(wallets.get(id)).rejects.toThrow(failure)
    // The bad row fails the full list but not a read of another id.
    expect((await wallets.get(1))!.meta.name).toBe('Fine')
  })

  it('deleting a wallet leaves the activities that name it', async () => {
    const wallets = createWalletService(store.wallets)
    const activities = createActivityService(store.activities)
    const id = await wallets.insert({ gid: 'g', vault: 'v', meta: meta('A') })
    await activities.add({
      gid: 'g',
      type: 'tx',
      walletId: id,
      createdTime: 1,
      status: '',
      glob: {},
    })
    await wallets.delete(id)
    expect(await wallets.all()).toEqual([])
    // An activity's walletId can therefore name a wallet that is gone.
    expect(await activities.uncompleted()).toHaveLength(1)
  })
})

describe('configuration service', () => {
  it('reads absent keys as empty text and keeps one row per key pair', async () => {
    const config = createConfigService(store.configs, { presetNodes })
    expect(await config.getUserMasterKeyGlob()).toBe('')
    await config.setUserMasterKeyGlob('{"a":1}')
    // The second write goes in as a replacing insert. Were both rows kept, read, which takes the
    // first row it gets, could return the old value.
    await config.setUserMasterKeyGlob('{"a":2}')
    expect(await config.getUserMasterKeyGlob()).toBe('{"a":2}')
    expect(await store.configs.all().where({ key: 'userMasterKeyGlob' }).query()).toHaveLength(1)
  })

  it('stores the biometric flag as "t" or empty text', async () => {
    const config = createConfigService(store.configs, { presetNodes })
    expect(await config.getBioPassOn()).toBe(false)
    await config.setBioPassOn(true)
    expect(await config.getBioPassOn()).toBe(true)
    await config.setBioPassOn(false)
    expect(await config.getBioPassOn()).toBe(false)
    // Switching off keeps the row and empties its value; the getter tests for non-empty text, so
    // an empty row and no row both read as off.
    const rows = await store.configs.all().where({ key: 'bio-pass-on', subKey: '' }).query()
    expect(rows.map((r) => r.value)).toEqual([''])
  })

  it('reads and writes any key pair, with the global forms on an empty subKey', async () => {
    const config = createConfigService(store.configs, { presetNodes })
    await config.write('recentRecipients', 'g1', '["0xa"]')
    await config.writeGlobal('language', 'en-us')
    expect(await config.read('recentRecipients', 'g1')).toBe('["0xa"]')
    // A row under g1 is no fallback for the empty subKey: both halves of the pair must match.
    expect(await config.read('recentRecipients', '')).toBe('')
    expect(await config.readGlobal('language')).toBe('en-us')
    expect(await config.getRecentRecipients('g1')).toEqual(['0xa'])
  })

  it('keeps recent recipients per network', async () => {
    const config = createConfigService(store.configs, { presetNodes })
    expect(await config.getRecentRecipients('g1')).toEqual([])
    await config.saveRecentRecipients('g1', ['0xa', '0xb'])
    await config.saveLanguage('zh-cn')
    expect(await config.getRecentRecipients('g1')).toEqual(['0xa', '0xb'])
    expect(await config.getRecentRecipients('g2')).toEqual([])
    expect(await config.getLanguage()).toBe('zh-cn')
  })
})

describe('node store', () => {
  it('yields only the presets on a fresh store, as fresh copies', async () => {
    const config = createConfigService(store.configs, { presetNodes })
    const nodes = await config.node.all()
    expect(nodes).toEqual(presetNodes())
    // This change must not show in the next read, which holds because all() asks presetNodes for a
    // new list each time.
    nodes[0]!.url = 'changed'
    expect((await config.node.all())[0]!.url).toBe('https://a.example/')
    expect(await config.node.activeMap()).toEqual({})
  })

  it('stores only the user nodes and lists them after the presets in stored order', async () => {
    const config = createConfigService(store.configs, { presetNodes })
    // The second node shares its genesis with a preset and is still kept, since save filters on
    // the preset flag alone.
    const own = [
      { genesis: genesisOf('0xpriv'), url: 'http://127.0.0.1:8669/' },
      { genesis: genesisOf('0xmain'), url: 'https://c.example/' },
    ]
    // Saves the list as all() returns it, presets included. If those were stored too, the next
    // all() would list them twice.
    await config.node.save([...(await config.node.all()), ...own])
    const [stored] = await store.configs.all().where({ key: 'nodes', subKey: '' }).query()
    expect(JSON.parse(stored!.value as string)).toEqual(own)
    expect(await config.node.all()).toEqual([...presetNodes(), ...own])
    await config.node.saveActiveMap({ '0xmain': 'https://c.example/' })
    expect(await config.node.activeMap()).toEqual({ '0xmain': 'https://c.example/' })
  })
})

describe('activity service', () => {
  it('lists uncompleted ones oldest first and pages newest first', async () => {
    const activities = createActivityService(store.activities)
    const base = { gid: 'g', type: 'tx' as const, walletId: 1, status: '' as const, glob: { n: 0 } }
    for (let i = 1; i <= 4; i++) await activities.add({ ...base, createdTime: i, glob: { n: i } })
    await activities.update(2, { status: 'completed' })
    expect((await activities.uncompleted()).map((a) => a.id)).toEqual([1, 3, 4])
    // Newest first the ids are 4, 3, 2, 1; skipping one and taking two leaves 3 and 2. The
    // completed activity 2 still appears, as page does not filter by status.
    expect((await activities.page(2, 1)).map((a) => a.glob)).toEqual([{ n: 3 }, { n: 2 }])
  })

  it('an update of the status writes only that column', async () => {
    const activities = createActivityService(store.activities)
    const id = await activities.add({
      gid: 'g',
      type: 'cert',
      walletId: 1,
      createdTime: 7,
      status: '',
      glob: { a: 1 },
    })
    db.statements.length = 0
    // The encoder also yields an undefined glob here, which the adapter drops; the stored glob
    // stays as it was.
    await activities.update(id, { status: 'completed' })
    expect(db.statements).toEqual([
      { sql: 'UPDATE activities SET status=? WHERE 1 AND id=?', params: ['completed', id] },
    ])
  })
})

describe('reactive refresh', () => {
  it('a view computed from a query follows writes made elsewhere', async () => {
    const wallets = createWalletService(store.wallets)
    // Each service has its own adapter and version, so a write through this one reaches the other
    // only by way of the table's observer.
    const otherPage = createWalletService(store.wallets)
    const scope = effectScope()
    // computedAsync tracks what is read before the first await, so the query must read the version
    // synchronously for the view to run again.
    const names = scope.run(() =>
      computedAsync(async () => (await wallets.all()).map((w) => w.meta.name), []),
    )!
    await eventually(() => names.value.length === 0)
    await otherPage.insert({ gid: 'g', vault: 'v', meta: meta('Added') })
    await eventually(() => names.value.join() === 'Added')
    await otherPage.update(1, meta('Renamed'))
    await nextTick()
    await eventually(() => names.value.join() === 'Renamed')
    scope.stop()
  })

  it('a failed write does not move the version', async () => {
    const wallets = createWalletService(store.wallets)
    await wallets.insert({ gid: 'g', vault: 'v', meta: meta('A') })
    // The version moves some time after the insert resolves. Without this wait, that late move
    // could be mistaken for one caused by the failed write.
    await eventually(() => wallets.adapter.version.value === 1)
    await expect(store.wallets.insert({ vault: 'x' })).rejects.toThrow()
    // A move that should not happen cannot be polled for, so a late one gets 20 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(wallets.adapter.version.value).toBe(1)
  })
})
