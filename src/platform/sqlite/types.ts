// The two SQL primitives every store implementation offers, whatever runs the database.

export type SqlValue = string | number | null | Uint8Array
export type SqlRow = Record<string, SqlValue>

export interface SqlConnection {
  /** Runs a statement and yields its rows, each a record of every column in table order. */
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>
  /** Runs a statement and yields the id of the last inserted row. */
  exec(sql: string, params: readonly SqlValue[]): Promise<number>
  /** Closes the connection; later statements fail. */
  close(): Promise<void>
}
