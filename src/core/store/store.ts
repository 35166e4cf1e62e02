// The local store over one connection: the three tables, the schema, and transactions.
import type { SqlConnection } from '../../platform/sqlite/types'
import { ERR_TRANSACTION_ENDED } from '../errors'
import { ChangeNotifier } from './notifier'
import { schemaStatements, schemaVersion } from './schema'
import type { TableName } from './schema'
import { createTable, type StatementRunner, type TableAccessor } from './table'

/** The three table accessors; a transaction's work gets its own set bound to that transaction. */
export interface StoreTables {
  readonly configs: TableAccessor
  readonly wallets: TableAccessor
  readonly activities: TableAccessor
}

export interface Store extends StoreTables {
  /**
   * BEGIN, the work, COMMIT; on any failure ROLLBACK and fail with the failed step's error. The
   * work issues its statements through `tx`: statements through the store's own tables wait until
   * the transaction has ended, so a work that waits on one of them never ends.
   */
  transaction<T>(work: (tx: StoreTables) => Promise<T>): Promise<T>
  close(): Promise<void>
}

const tableNames: readonly TableName[] = ['configs', 'wallets', 'activities']

function tablesOver(
  db: StatementRunner,
  notifiers: Record<TableName, ChangeNotifier>,
): StoreTables {
  return {
    configs: createTable(db, 'configs', notifiers.configs),
    wallets: createTable(db, 'wallets', notifiers.wallets),
    activities: createTable(db, 'activities', notifiers.activities),
  }
}

const freshNotifiers = (): Record<TableName, ChangeNotifier> => ({
  configs: new ChangeNotifier(),
  wallets: new ChangeNotifier(),
  activities: new ChangeNotifier(),
})

/**
 * The schema statements in order, in one transaction with the file's new version, as one text: the
 * database runs them one after another, and a connection to a worker carries them there and back
 * once instead of eleven times, while the first screen waits.
 */
const schemaScript = [
  'BEGIN TRANSACTION',
  ...schemaStatements,
  `PRAGMA user_version = ${schemaVersion}`,
  'COMMIT',
].join(';\n')

/**
 * Yields the store over `db`, once its file is at the schema's version. A file that is not (a new
 * one, or one of an older version of the app) runs the schema: on a new database the transaction
 * makes the nine creations one write to the device instead of nine; a statement that fails stops
 * the text there, and the rollback leaves no half-made schema behind. A file that is skips it,
 * which spares every later start the statements' work.
 */
export async function createStore(db: SqlConnection): Promise<Store> {
  const [file] = await db.query('PRAGMA user_version', [])
  if (file?.user_version !== schemaVersion) {
    try {
      await db.exec(schemaScript, [])
    } catch (error) {
      await db.exec('ROLLBACK', []).catch(() => {})
      throw error
    }
  }

  // One connection holds one transaction at a time. Transactions, and statements of other flows
  // issued while one is running or waiting, take turns on this chain in the order they came.
  let tail: Promise<unknown> = Promise.resolve()
  let waiting = 0
  const takeTurn = <T>(run: () => Promise<T>): Promise<T> => {
    waiting++
    const result = tail.then(run).finally(() => waiting--)
    tail = result.catch(() => undefined)
    return result
  }
  // With nothing on the chain a statement goes straight to the connection, which keeps issue order.
  const outside = <T>(run: () => Promise<T>): Promise<T> => (waiting === 0 ? run() : takeTurn(run))
  const shared: StatementRunner = {
    query: (sql, params) => outside(() => db.query(sql, params)),
    exec: (sql, params) => outside(() => db.exec(sql, params)),
  }
  const notifiers = freshNotifiers()

  const run = async <T>(work: (tx: StoreTables) => Promise<T>): Promise<T> => {
    // A statement through the work's tables after the end would run outside any transaction.
    let ended = false
    const whileOpen = <R>(statement: () => Promise<R>): Promise<R> =>
      ended ? Promise.reject(new Error(ERR_TRANSACTION_ENDED)) : statement()
    const bound: StatementRunner = {
      query: (sql, params) => whileOpen(() => db.query(sql, params)),
      exec: (sql, params) => whileOpen(() => db.exec(sql, params)),
    }
    // The work's writes count on notifiers of its own; observers of the store hear of them only
    // once COMMIT has succeeded.
    const written = freshNotifiers()
    // A BEGIN that failed opened nothing: there is nothing to roll back.
    await db.exec('BEGIN TRANSACTION', [])
    try {
      const result = await work(tablesOver(bound, written))
      ended = true
      await db.exec('COMMIT', [])
      for (const name of tableNames) if (written[name].counter > 0) notifiers[name].notify()
      return result
    } catch (error) {
      ended = true
      await db.exec('ROLLBACK', []).catch(() => {})
      throw error
    }
  }

  return {
    ...tablesOver(shared, notifiers),
    transaction: (work) => takeTurn(() => run(work)),
    close: () => db.close(),
  }
}
