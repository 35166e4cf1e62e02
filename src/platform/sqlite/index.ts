// SQLite for the app: the worker-backed database in the page, an in-memory one for Node.
export type { SqlConnection, SqlRow, SqlValue } from './types'
export { openWorkerDatabase } from './client'
