// A table accessor: insert, update, delete, a query builder and change observers, all with bound values.
import type { SqlConnection, SqlRow, SqlValue } from '../../platform/sqlite/types'
import type { ChangeNotifier, ChangeObserver } from './notifier'
import type { TableName } from './schema'

/**
 * `Object.keys` and `Object.values` walk an object in the same order, so the n-th column name in a
 * statement matches the n-th bound value.
 */
export type FieldSet = Record<string, SqlValue>

/** The two primitives a table needs of its connection. */
export type StatementRunner = Pick<SqlConnection, 'query' | 'exec'>

export interface QueryBuilder {
  /**
   * A second call replaces the fields of the first instead of adding to them, and the same holds
   * for `except`.
   */
  where(fields: FieldSet): QueryBuilder
  except(fields: FieldSet): QueryBuilder
  reverse(): QueryBuilder
  limit(count: number, offset?: number): QueryBuilder
  query(): Promise<SqlRow[]>
}

export interface TableAccessor {
  readonly name: TableName
  insert(values: FieldSet, replace?: boolean): Promise<number>
  update(where: FieldSet, values: FieldSet): Promise<void>
  delete(where: FieldSet): Promise<void>
  all(): QueryBuilder
  observe(): ChangeObserver
}

// Field names become part of the statement text, so only plain identifiers are accepted.
function names(fields: FieldSet): string[] {
  const keys = Object.keys(fields)
  for (const key of keys) {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(key))
      throw new Error(`field name: expected an identifier, got "${key}"`)
  }
  return keys
}

/**
 * Each condition brings its own leading AND, so the result can follow `WHERE 1` directly: `{a: 1,
 * b: 2}` with `=` gives ` AND a=? AND b=?`. An empty set gives no text, and the statement then
 * covers every row.
 */
const conditions = (fields: FieldSet, operator: string) =>
  names(fields)
    .map((name) => ` AND ${name}${operator}?`)
    .join('')

/** The accessor of table `name` over `db`; each successful write bumps `notifier`. */
export function createTable(
  db: StatementRunner,
  name: TableName,
  notifier: ChangeNotifier,
): TableAccessor {
  // A failed `exec` throws before `notify`, so observers hear of completed writes alone.
  const write = async (sql: string, params: SqlValue[]) => {
    const id = await db.exec(sql, params)
    notifier.notify()
    return id
  }

  return {
    name,
    insert(values, replace = false) {
      const fields = names(values)
      const sql =
        (replace ? 'REPLACE' : 'INSERT') +
        ` INTO ${name} (${fields.join(',')}) VALUES(${fields.map(() => '?').join(',')})`
      return write(sql, Object.values(values))
    },
    async update(where, values) {
      const set = names(values)
        .map((field) => `${field}=?`)
        .join(',')
      // Placeholders bind by position: the SET values must come first, then those of the
      // conditions.
      await write(`UPDATE ${name} SET ${set} WHERE 1${conditions(where, '=')}`, [
        ...Object.values(values),
        ...Object.values(where),
      ])
    },
    async delete(where) {
      await write(`DELETE FROM ${name} WHERE 1${conditions(where, '=')}`, Object.values(where))
    },
    // The filters live in this call's closure and each step returns the same builder, so a chain
    // continued from a kept builder changes that builder too.
    all() {
      let equal: FieldSet = {}
      let unequal: FieldSet = {}
      let reversed = false
      let window: { count: number; offset: number } | undefined
      const builder: QueryBuilder = {
        where(fields) {
          equal = fields
          return builder
        },
        except(fields) {
          unequal = fields
          return builder
        },
        reverse() {
          reversed = true
          return builder
        },
        limit(count, offset = 0) {
          window = { count, offset }
          return builder
        },
        query() {
          // In SQL a NULL column satisfies neither `=` nor `<>`, so such a row fails an `except`
          // on that column as well.
          let sql = `SELECT * FROM ${name} WHERE 1${conditions(equal, '=')}${conditions(unequal, '<>')}`
          const params = [...Object.values(equal), ...Object.values(unequal)]
          if (reversed) sql += ' ORDER BY id DESC'
          if (window) {
            // The two-value form takes the offset first: `limit(10, 20)` pushes 20, then 10, and
            // skips twenty rows.
            sql += ' LIMIT ?, ?'
            params.push(window.offset, window.count)
          }
          return db.query(sql, params)
        },
      }
      return builder
    },
    observe: () => notifier.observe(),
  }
}
