// The local store: table accessors, change observers and transactions over SQLite, and its opener.
export type { ChangeObserver } from './notifier'
export type { FieldSet, QueryBuilder, TableAccessor } from './table'
export type { Store, StoreTables } from './store'
export { createStore } from './store'
export type { TableName } from './schema'
export { createOpener, init } from './init'
