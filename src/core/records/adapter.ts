// A reactive table adapter: records in and out of one table, and a version that moves after every write.
import { ref, type Ref } from 'vue'
import type { SqlRow, SqlValue } from '../../platform/sqlite/types'
import type { FieldSet, TableAccessor } from '../store'

export interface RecordQuery<R> {
  where(fields: FieldSet): RecordQuery<R>
  except(fields: FieldSet): RecordQuery<R>
  reverse(): RecordQuery<R>
  limit(count: number, offset?: number): RecordQuery<R>
  query(): Promise<Partial<R>[]>
}

export interface TableAdapter<R extends object> {
  /** Moves after every write to the table; every query reads it, so computed views follow writes. */
  readonly version: Readonly<Ref<number>>
  insert(record: Partial<R>, replace?: boolean): Promise<number>
  update(where: FieldSet, record: Partial<R>): Promise<void>
  delete(where: FieldSet): Promise<void>
  all(): RecordQuery<R>
}

export interface Codec<R> {
  decode(row: SqlRow): R
  encode(record: Partial<R>): Record<string, SqlValue | undefined>
}

// Only the fields the caller named are written: a partial record updates only those columns.
function keepNamed(encoded: Record<string, SqlValue | undefined>, named: object): FieldSet {
  const kept: FieldSet = {}
  for (const [key, value] of Object.entries(encoded)) {
    if (Object.hasOwn(named, key) && value !== undefined) kept[key] = value
  }
  return kept
}

function keepPresent<R extends object>(record: R, row: SqlRow): Partial<R> {
  const kept: Partial<R> = {}
  for (const key of Object.keys(record) as Array<keyof R & string>) {
    if (Object.hasOwn(row, key)) kept[key] = record[key]
  }
  return kept
}

export function createAdapter<R extends object>(
  table: TableAccessor,
  codec: Codec<R>,
): TableAdapter<R> {
  const version = ref(0)
  const observer = table.observe()
  void (async () => {
    for (;;) {
      await observer.changed()
      version.value++
    }
  })()

  const all = (): RecordQuery<R> => {
    const builder = table.all()
    const query: RecordQuery<R> = {
      where: (fields) => (builder.where(fields), query),
      except: (fields) => (builder.except(fields), query),
      reverse: () => (builder.reverse(), query),
      limit: (count, offset) => (builder.limit(count, offset), query),
      query: () => {
        void version.value
        return builder
          .query()
          .then((rows) => rows.map((row) => keepPresent(codec.decode(row), row)))
      },
    }
    return query
  }

  return {
    version,
    insert: (record, replace) => table.insert(keepNamed(codec.encode(record), record), replace),
    update: (where, record) => table.update(where, keepNamed(codec.encode(record), record)),
    delete: (where) => table.delete(where),
    all,
  }
}
