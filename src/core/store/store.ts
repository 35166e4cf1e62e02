// The local store over one connection: the three tables, the schema, and transactions.
import type { SqlConnection } from '../../platform/sqlite/types'
import { schemaStatements } from './schema'
import { createTable, type TableAccessor } from './table'

export interface Store {
  readonly configs: TableAccessor
  readonly wallets: TableAccessor
  readonly activities: TableAccessor
  /** BEGIN, the work, COMMIT; on any failure ROLLBACK and fail with the failed step's error. */
  transaction<T>(work: () => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** Runs the schema statements one after another and yields the store over `db`. */
export async function createStore(db: SqlConnection): Promise<Store> {
  for (const statement of schemaStatements) await db.exec(statement, [])
  let transactions: Promise<unknown> = Promise.resolve()
  return {
    configs: createTable(db, 'configs'),
    wallets: createTable(db, 'wallets'),
    activities: createTable(db, 'activities'),
    transaction<T>(work: () => Promise<T>): Promise<T> {
      const run = async () => {
        // A BEGIN that failed opened nothing: there is nothing to roll back.
        await db.exec('BEGIN TRANSACTION', [])
        try {
          const result = await work()
          await db.exec('COMMIT', [])
          return result
        } catch (error) {
          await db.exec('ROLLBACK', []).catch(() => {})
          throw error
        }
      }
      // One connection holds one transaction at a time: later ones wait for the earlier to end.
      const result = transactions.then(run, run)
      transactions = result.catch(() => undefined)
      return result
    },
    close: () => db.close(),
  }
}
