/*
 * Runs the store over a connection that lists the statements sent to it, so a test can check both
 * the exact SQL and the rows left behind. Each test starts with its own database and an empty
 * list. The tests go from opening and statement texts through rows and change observers to
 * transactions, where order matters most. Those need control over time: one helper tells whether a
 * promise has settled yet, another holds a transaction open while statements are issued from
 * outside it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openRecordingDatabase, type RecordingConnection } from '../testing/recording-connection'
import { schemaStatements, schemaVersion } from './schema'
import { DatabaseError } from '../../platform/sqlite/errors'
import { ERR_TRANSACTION_ENDED } from '../errors'
import { createStore, type Store } from './store'

let db: RecordingConnection
let store: Store

beforeEach(async () => {
  db = await openRecordingDatabase()
  store = await createStore(db)
  // Opening has already sent the version read and the schema script; left in the list, they would
  // break every exact comparison below.
  db.statements.length = 0
})

/**
 * Yields true if the promise fulfils within 20 ms and false if it is still pending then; a
 * rejection in that time passes through and fails the test. False means only "not yet", so the
 * tests ask it where nothing but their own next step can settle the promise.
 */
const settled = (promise: Promise<unknown>) =>
  Promise.race([
    promise.then(() => true),
    new Promise((resolve) => setTimeout(() => resolve(false), 20)),
  ])

describe('opening', () => {
  it('runs the nine schema statements in order in one transaction, in one text, with the version', async () => {
    const fresh = await openRecordingDatabase()
    const first = await createStore(fresh)
    // Splitting at the separator that joined the script gives its parts back: one text for the
    // version read, then one of twelve parts, the nine schema statements between BEGIN and the
    // version and COMMIT.
    expect(fresh.statements.map((s) => s.sql.split(';\n'))).toEqual([
      ['PRAGMA user_version'],
      [
        'BEGIN TRANSACTION',
        ...schemaStatements,
        `PRAGMA user_version = ${schemaVersion}`,
        'COMMIT',
      ],
    ])
    expect(schemaStatements).toHaveLength(9)
    // SQLite's own objects are left out, such as the sequence table that AUTOINCREMENT brings;
    // three tables and six indexes remain.
    const made = await fresh.query(
      "SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'",
      [],
    )
    expect(made).toHaveLength(9)
    await first.wallets.insert({ gid: '0x01', vault: 'v', meta: '{}' })

    // A file at the schema's version only has its version read again, and keeps its rows.
    fresh.statements.length = 0
    const again = await createStore(fresh)
    expect(fresh.statements.map((s) => s.sql)).toEqual(['PRAGMA user_version'])
    expect(await again.wallets.all().query()).toEqual([
      { id: 1, gid: '0x01', vault: 'v', meta: '{}' },
    ])
  })

  it('runs the schema again on a file of an older version, keeping its rows', async () => {
    const older = await openRecordingDatabase()
    // As an earlier version of the app left it: the tables, its rows, no version.
    await older.exec(schemaStatements.join(';\n'), [])
    await older.exec("INSERT INTO wallets (gid, vault, meta) VALUES ('0x01', 'v', '{}')", [])
    // The dropped index gives the second run something to restore. The other objects exist
    // already, so IF NOT EXISTS passes over them and the wallet row is not touched.
    await older.exec('DROP INDEX activities_i3', [])
    const store = await createStore(older)
    const [file] = await older.query('PRAGMA user_version', [])
    expect(file?.user_version).toBe(schemaVersion)
    const indexes = await older.query("SELECT name FROM sqlite_master WHERE type = 'index'", [])
    expect(indexes.map((row) => row.name)).toContain('activities_i3')
    expect(await store.wallets.all().query()).toHaveLength(1)
  })

  it('fails with the database message on a failed schema statement and leaves no half-made schema', async () => {
    const taken = await openRecordingDatabase()
    // The name of the wallets' index is taken by a table.
    await taken.exec('CREATE TABLE wallets_i0 (x)', [])
    // IF NOT EXISTS does not help here, because the name belongs to a table and not to an index.
    // The three statements before this one had already succeeded inside the transaction, so only
    // the rollback removes what they made.
    await expect(createStore(taken)).rejects.toThrow(/already.*wallets_i0/)
    const names = await taken.query("SELECT name FROM sqlite_master WHERE type = 'table'", [])
    expect(names.map((row) => row.name)).toEqual(['wallets_i0'])
    // Nor a version: the next open runs the schema again.
    const [file] = await taken.query('PRAGMA user_version', [])
    expect(file?.user_version).toBe(0)
  })
})

describe('statement texts', () => {
  // Each case holds a title, a call, and the text and values it must send. Conditions are added
  // with AND to a WHERE 1 that is true for every row, so an empty filter is still valid SQL and
  // covers the whole table. LIMIT with a comma takes the offset first, so limit(100) sends 0 and
  // then 100. In the last case the second where drops gid 'a', while except adds its own condition
  // beside it.
  it.each([
    [
      'insert',
      (s: Store) => s.configs.insert({ key: 'k', subKey: '', value: 'v' }),
      'INSERT INTO configs (key,subKey,value) VALUES(?,?,?)',
      ['k', '', 'v'],
    ],
    [
      'replace',
      (s: Store) => s.configs.insert({ key: 'k', subKey: '', value: 'v' }, true),
      'REPLACE INTO configs (key,subKey,value) VALUES(?,?,?)',
      ['k', '', 'v'],
    ],
    [
      'update',
      (s: Store) => s.wallets.update({ id: 3 }, { meta: '{}' }),
      'UPDATE wallets SET meta=? WHERE 1 AND id=?',
      ['{}', 3],
    ],
    [
      'delete',
      (s: Store) => s.wallets.delete({ id: 3 }),
      'DELETE FROM wallets WHERE 1 AND id=?',
      [3],
    ],
    ['delete all', (s: Store) => s.wallets.delete({}), 'DELETE FROM wallets WHERE 1', []],
    [
      'where',
      (s: Store) => s.configs.all().where({ key: 'k', subKey: '' }).query(),
      'SELECT * FROM configs WHERE 1 AND key=? AND subKey=?',
      ['k', ''],
    ],
    [
      'except',
      (s: Store) => s.activities.all().except({ status: 'completed' }).query(),
      'SELECT * FROM activities WHERE 1 AND status<>?',
      ['completed'],
    ],
    [
      'reverse and limit',
      (s: Store) => s.activities.all().reverse().limit(100).query(),
      'SELECT * FROM activities WHERE 1 ORDER BY id DESC LIMIT ?, ?',
      [0, 100],
    ],
    [
      'later where replaces the earlier one',
      (s: Store) =>
        s.wallets.all().where({ gid: 'a' }).where({ id: 2 }).except({ gid: 'b' }).query(),
      'SELECT * FROM wallets WHERE 1 AND id=? AND gid<>?',
      [2, 'b'],
    ],
  ])('%s', async (_name, run, sql, params) => {
    await run(store)
    // The whole list is compared, so a call that sent an extra statement would fail as well.
    expect(db.statements).toEqual([{ sql, params }])
  })

  it('refuses a field name that is not a plain identifier', async () => {
    // Field names become part of the SQL text, as placeholders can carry only values. The refusal
    // is thrown by the call itself and not through a rejected promise, which is why the call is
    // wrapped in a function and not awaited.
    expect(() => store.configs.insert({ 'key) VALUES(1);--': 'x' })).toThrow(
      'field name: expected an identifier',
    )
    expect(db.statements).toEqual([])
  })
})

describe('rows', () => {
  it('come in ascending id order with every column in table order', async () => {
    await store.activities.insert({
      gid: 'g',
      type: 'tx',
      walletId: 1,
      createdTime: 5,
      status: '',
      glob: '{}',
    })
    await store.activities.insert({
      gid: 'g',
      type: 'cert',
      walletId: 2,
      createdTime: 6,
      status: '',
      glob: null,
    })
    const rows = await store.activities.all().query()
    expect(rows.map((r) => r.id)).toEqual([1, 2])
    // Comparing the keys as a list checks their order too, which follows the columns of CREATE
    // TABLE.
    expect(Object.keys(rows[0]!)).toEqual([
      'id',
      'gid',
      'type',
      'walletId',
      'createdTime',
      'status',
      'glob',
    ])
    expect(rows[1]!.glob).toBeNull()
  })

  it('REPLACE of the same key pair leaves one row, with a new id', async () => {
    expect(await store.configs.insert({ key: 'k', subKey: '', value: 'a' }, true)).toBe(1)
    expect(await store.configs.insert({ key: 'k', subKey: 'x', value: 'b' }, true)).toBe(2)
    // REPLACE deletes the row that clashes on the unique pair of key and subKey, then inserts a
    // new one: id 1 goes and 3 arrives, while the row with subKey 'x' is no clash and stays. An
    // entry's id therefore does not survive a rewrite.
    expect(await store.configs.insert({ key: 'k', subKey: '', value: 'c' }, true)).toBe(3)
    expect(await store.configs.all().query()).toEqual([
      { id: 2, key: 'k', subKey: 'x', value: 'b' },
      { id: 3, key: 'k', subKey: '', value: 'c' },
    ])
  })

  it('limit with reverse yields at most the newest rows, newest first, and honours the offset', async () => {
    for (let i = 0; i < 105; i++) await store.wallets.insert({ gid: 'g' })
    const newest = await store.wallets.all().reverse().limit(100, 0).query()
    expect(newest).toHaveLength(100)
    expect(newest[0]!.id).toBe(105)
    // Newest first, position i holds id 105 - i, so position 99 holds 6. An offset of 100 then
    // starts at 5, and the two pages neither overlap nor leave a gap.
    expect(newest[99]!.id).toBe(6)
    const rest = await store.wallets.all().reverse().limit(100, 100).query()
    expect(rest.map((r) => r.id)).toEqual([5, 4, 3, 2, 1])
  })

  it('ids are never reused after a delete', async () => {
    await store.wallets.insert({ gid: 'g' })
    await store.wallets.insert({ gid: 'g' })
    await store.wallets.delete({ id: 2 })
    // AUTOINCREMENT remembers the highest id ever given; a plain integer key would hand out 2
    // again. Activities outlive their wallet and name it by id, so a reused id would tie them to a
    // new wallet.
    expect(await store.wallets.insert({ gid: 'g' })).toBe(3)
  })
})

describe('change observers', () => {
  it('an observer created after two writes wakes only for the third', async () => {
    await store.configs.insert({ key: 'a', subKey: '', value: '' })
    await store.configs.insert({ key: 'b', subKey: '', value: '' })
    // The observer takes the table's counter as it stands, 2 here, as already seen.
    const changed = store.configs.observe().changed()
    expect(await settled(changed)).toBe(false)
    await store.configs.insert({ key: 'c', subKey: '', value: '' })
    expect(await settled(changed)).toBe(true)
  })

  it('writes between two waits wake the loop once; the next wait blocks until another write', async () => {
    const observer = store.wallets.observe()
    for (let i = 0; i < 3; i++) await store.wallets.insert({ gid: 'g' })
    // The counter is at 3 and the observer last saw 0, so the wait completes at once and marks 3
    // as seen. A loop that reads after each wake misses no write, however many came in between.
    expect(await settled(observer.changed())).toBe(true)
    const next = observer.changed()
    expect(await settled(next)).toBe(false)
    await store.wallets.update({ id: 1 }, { meta: '{}' })
    expect(await settled(next)).toBe(true)
  })

  it('wakes every waiter, and only observers of the written table', async () => {
    const a = store.wallets.observe().changed()
    const b = store.wallets.observe().changed()
    const other = store.configs.observe().changed()
    // The table is empty, so this removes no row and still wakes both: a notice follows a write
    // that succeeded, not a row that changed.
    await store.wallets.delete({})
    expect(await settled(a)).toBe(true)
    expect(await settled(b)).toBe(true)
    expect(await settled(other)).toBe(false)
  })

  it("a failed write fails with the database's own message and code, and wakes nobody", async () => {
    const changed = store.configs.observe().changed()
    // The insert leaves out key, a NOT NULL column, so the refusal comes from SQLite itself.
    await expect(store.configs.insert({ subKey: '', value: 'v' })).rejects.toThrow(
      new DatabaseError('SQLITE_CONSTRAINT_NOTNULL', 'NOT NULL constraint failed: configs.key'),
    )
    expect(await settled(changed)).toBe(false)
  })
})

/** A promise settled from the test: holds a transaction at a set point, or tells it got there. */
function gate() {
  // The promise constructor runs its function at once, so open is set before gate returns; the
  // compiler cannot see that, hence the exclamation mark.
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { open, opened }
}

describe('transaction', () => {
  it('commits the work and yields its result', async () => {
    const result = await store.transaction(async (tx) => {
      await tx.wallets.insert({ gid: 'a' })
      await tx.wallets.insert({ gid: 'b' })
      return 'done'
    })
    expect(result).toBe('done')
    expect(db.statements.map((s) => s.sql)).toContain('COMMIT')
    expect(await store.wallets.all().query()).toHaveLength(2)
  })

  it('rolls back when the work fails and fails with the work error', async () => {
    const failure = new Error('work failed')
    await expect(
      store.transaction(async (tx) => {
        await tx.wallets.insert({ gid: 'a' })
        throw failure
      }),
    ).rejects.toBe(failure)
    // Checked before the query below, which would add its own statement to the end of the list.
    expect(db.statements.at(-1)!.sql).toBe('ROLLBACK')
    expect(await store.wallets.all().query()).toEqual([])
  })

  it('runs overlapping transactions one after the other, each whole or not at all', async () => {
    const slow = store.transaction(async (tx) => {
      await tx.wallets.insert({ gid: 'a1' })
      // The pause leaves this transaction open between its two inserts while the other two are
      // already waiting. One connection cannot nest a second BEGIN, so they must not start yet.
      await new Promise((resolve) => setTimeout(resolve, 20))
      await tx.wallets.insert({ gid: 'a2' })
    })
    const failing = store.transaction(async (tx) => {
      await tx.wallets.insert({ gid: 'b1' })
      throw new Error('second fails')
    })
    const third = store.transaction(async (tx) => tx.wallets.insert({ gid: 'c1' }))
    await slow
    // A failed transaction must not block the chain: the next turn starts whether this one
    // succeeded or not.
    await expect(failing).rejects.toThrow('second fails')
    await third
    const gids = (await store.wallets.all().query()).map((row) => row.gid)
    expect(gids).toEqual(['a1', 'a2', 'c1'])
  })

  it('rolls back when a statement inside fails, with that statement error', async () => {
    await expect(
      store.transaction(async (tx) => {
        await tx.wallets.insert({ gid: 'a' })
        // The work awaits this insert, so the statement's failure becomes the work's own, and the
        // rollback takes the row 'a' with it.
        await tx.wallets.insert({ vault: 'no gid' })
      }),
    ).rejects.toThrow('NOT NULL constraint failed: wallets.gid')
    expect(await store.wallets.all().query()).toEqual([])
  })

  it.each([
    ['commits', 'COMMIT', ['inside', 'outside']],
    ['rolls back', 'ROLLBACK', ['outside']],
  ])(
    'a write of another flow waits until the transaction %s, and stays outside it',
    async (_ending, last, gids) => {
      const hold = gate()
      // Opened by the work once its insert is done, so the outside write is certain to be issued
      // in the middle of the transaction.
      const reached = gate()
      const done = store.transaction(async (tx) => {
        await tx.wallets.insert({ gid: 'inside' })
        reached.open()
        await hold.opened
        if (last === 'ROLLBACK') throw new Error('work failed')
      })
      await reached.opened
      const outside = store.wallets.insert({ gid: 'outside' })
      expect(await settled(outside)).toBe(false)
      hold.open()
      // The rollback case rejects here by design; this test is about what follows the end, so the
      // error is dropped.
      await done.catch(() => undefined)
      await outside
      // Only the first word of each text is compared. The second INSERT behind the closing word
      // shows that the outside write ran after the transaction and not within it.
      expect(db.statements.map((s) => s.sql.split(' ')[0])).toEqual([
        'BEGIN',
        'INSERT',
        last,
        'INSERT',
      ])
      expect((await store.wallets.all().query()).map((row) => row.gid)).toEqual(gids)
    },
  )

  it('a read of another flow does not see the open transaction', async () => {
    await store.configs.insert({ key: 'k', subKey: '', value: 'before' })
    const hold = gate()
    const reached = gate()
    const done = store.transaction(async (tx) => {
      await tx.configs.update({ key: 'k' }, { value: 'during' })
      reached.open()
      await hold.opened
      throw new Error('work failed')
    })
    await reached.opened
    // Not awaited yet: the read waits for the transaction, which waits for hold, so awaiting it
    // here would never end. Both share one connection, which would show the uncommitted 'during',
    // so only the waiting keeps the read apart.
    const read = store.configs.all().query()
    hold.open()
    await expect(done).rejects.toThrow('work failed')
    expect((await read).map((row) => row.value)).toEqual(['before'])
  })

  it('hands statements of other flows and later transactions to the database in issue order', async () => {
    const hold = gate()
    const reached = gate()
    const first = store.transaction(async (tx) => {
      reached.open()
      await hold.opened
      await tx.wallets.insert({ gid: 't1' })
    })
    await reached.opened
    // From here three pieces of work are issued without awaiting them. As the first transaction is
    // still running, each one joins the chain behind the one before, plain statements and
    // transactions alike.
    const s1 = store.wallets.insert({ gid: 's1' })
    const second = store.transaction((tx) => tx.wallets.insert({ gid: 't2' }))
    const s2 = store.wallets.insert({ gid: 's2' })
    hold.open()
    await Promise.all([first, s1, second, s2])
    // Ids are given at insertion and rows come in id order, so this list is the order in which the
    // inserts ran.
    expect((await store.wallets.all().query()).map((row) => row.gid)).toEqual([
      't1',
      's1',
      't2',
      's2',
    ])
  })

  it.each([
    ['commits', false, true],
    ['rolls back', true, false],
  ])(
    'when it %s, observers hear of its writes after it ends, or never; of tables it did not write, never',
    async (_, fails, woken) => {
      const changed = store.wallets.observe().changed()
      const untouched = [store.configs.observe().changed(), store.activities.observe().changed()]
      const hold = gate()
      const done = store.transaction(async (tx) => {
        await tx.wallets.insert({ gid: 'a' })
        await tx.wallets.update({ gid: 'a' }, { meta: '{}' })
        // A read must not count as a change, so the observer of configs has to stay asleep even
        // after COMMIT.
        await tx.configs.all().query()
        await hold.opened
        if (fails) throw new Error('work failed')
      })
      // The transaction's writes count on notifiers of its own, so this observer of the store
      // hears nothing while the work is held.
      expect(await settled(changed)).toBe(false)
      hold.open()
      await done.catch(() => undefined)
      expect(await settled(changed)).toBe(woken)
      for (const other of untouched) expect(await settled(other)).toBe(false)
    },
  )

  it('refuses a statement through its tables once it has ended', async () => {
    // The type is taken from the store's own signature: the first parameter of the work, which is
    // itself the first parameter of transaction.
    let kept: Parameters<Parameters<Store['transaction']>[0]>[0] | undefined
    await store.transaction(async (tx) => {
      kept = tx
    })
    await expect(kept!.wallets.insert({ gid: 'late' })).rejects.toThrow(
      new Error(ERR_TRANSACTION_ENDED),
    )
    // The late insert was refused before it reached the connection, so it left no row.
    expect(await store.wallets.all().query()).toEqual([])
  })
})
