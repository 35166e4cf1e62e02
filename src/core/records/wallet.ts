// The wallet service: wallet rows with their meta as JSON.
import type { SqlRow } from '../../platform/sqlite/types'
import { ERR_WALLET_META_INVALID } from '../errors'
import type { TableAccessor } from '../store'
import { createAdapter, type TableAdapter } from './adapter'
import type { WalletMeta, WalletRecord } from './types'

export interface WalletService {
  readonly adapter: TableAdapter<WalletRecord>
  all(): Promise<WalletRecord[]>
  get(id: number): Promise<WalletRecord | undefined>
  getByGid(gid: string): Promise<WalletRecord[]>
  insert(record: Omit<WalletRecord, 'id'>): Promise<number>
  /** Replaces the whole meta; callers pass the old meta with their change applied. */
  update(id: number, meta: WalletMeta): Promise<void>
  /** Replaces the vault text alone, as when its secret is sealed again in a newer form. */
  updateVault(id: number, vault: string): Promise<void>
  /** Removes the wallet row; activities that name it stay. */
  delete(id: number): Promise<void>
}

// Every page reads a wallet's meta as an object: a row without one fails here, by its id.
function decodeMeta(row: SqlRow): Partial<WalletMeta> {
  if (row.meta === null || row.meta === undefined)
    throw new Error(ERR_WALLET_META_INVALID(row.id, 'none'))
  const meta: unknown = JSON.parse(String(row.meta))
  if (typeof meta !== 'object' || meta === null || Array.isArray(meta)) {
    const got = meta === null ? 'null' : Array.isArray(meta) ? 'a list' : typeof meta
    throw new Error(ERR_WALLET_META_INVALID(row.id, got))
  }
  return meta as Partial<WalletMeta>
}

function decodeWallet(row: SqlRow): WalletRecord {
  const meta = decodeMeta(row)
  return {
    id: row.id as number,
    gid: row.gid as string,
    vault: row.vault as string,
    meta: { ...meta, type: meta.type ?? 'hd' } as WalletMeta,
  }
}

export function createWalletService(table: TableAccessor): WalletService {
  const adapter = createAdapter<WalletRecord>(table, {
    decode: decodeWallet,
    encode: (record) => ({
      ...record,
      meta: record.meta === undefined ? undefined : JSON.stringify(record.meta),
    }),
  })
  const list = (rows: Promise<Partial<WalletRecord>[]>) => rows as Promise<WalletRecord[]>

  return {
    adapter,
    all: () => list(adapter.all().query()),
    get: async (id) => (await list(adapter.all().where({ id }).query()))[0],
    getByGid: (gid) => list(adapter.all().where({ gid }).query()),
    insert: (record) => adapter.insert(record),
    update: (id, meta) => adapter.update({ id }, { meta }),
    updateVault: (id, vault) => adapter.update({ id }, { vault }),
    delete: (id) => adapter.delete({ id }),
  }
}
