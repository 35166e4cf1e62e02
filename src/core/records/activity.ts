// The activity service: signed transactions and certificates, followed until they are final.
import type { SqlRow } from '../../platform/sqlite/types'
import type { TableAccessor } from '../store'
import { createAdapter, type TableAdapter } from './adapter'
import type { ActivityRecord } from './types'

export interface ActivityService {
  readonly adapter: TableAdapter<ActivityRecord>
  /** Every activity whose status is not "completed", oldest first. */
  uncompleted(): Promise<ActivityRecord[]>
  /** At most `count` activities, newest first, after skipping `offset`. */
  page(count: number, offset: number): Promise<ActivityRecord[]>
  add(record: Omit<ActivityRecord, 'id'>): Promise<number>
  /** Writes only the given fields. */
  update(id: number, fields: Partial<Omit<ActivityRecord, 'id'>>): Promise<void>
}

function decodeActivity(row: SqlRow): ActivityRecord {
  return { ...(row as unknown as ActivityRecord), glob: JSON.parse(String(row.glob ?? 'null')) }
}

export function createActivityService(table: TableAccessor): ActivityService {
  const adapter = createAdapter<ActivityRecord>(table, {
    decode: decodeActivity,
    encode: (record) => ({
      ...record,
      glob: record.glob === undefined ? undefined : JSON.stringify(record.glob),
    }),
  })
  const list = (rows: Promise<Partial<ActivityRecord>[]>) => rows as Promise<ActivityRecord[]>

  return {
    adapter,
    uncompleted: () => list(adapter.all().except({ status: 'completed' }).query()),
    page: (count, offset) => list(adapter.all().reverse().limit(count, offset).query()),
    add: (record) => adapter.insert(record),
    update: (id, fields) => adapter.update({ id }, fields),
  }
}
