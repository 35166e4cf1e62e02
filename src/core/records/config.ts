// The configuration service: settings as key, subKey and text value, one row per key pair.
import type { TableAccessor } from '../store'
import { createAdapter, type TableAdapter } from './adapter'
import type { ConfigEntry } from './types'

export const configKeys = {
  userMasterKeyGlob: 'userMasterKeyGlob',
  language: 'language',
  bioPassOn: 'bio-pass-on',
  recentRecipients: 'recentRecipients',
  nodes: 'nodes',
  activeNodeMap: 'activeNodeMap',
  tokenRegistry: 'tokenRegistry',
  activeTokenSymbols: 'activeTokenSymbols',
} as const

export interface ConfigService {
  readonly adapter: TableAdapter<ConfigEntry>
  /** The value of the key pair, or empty text when there is none. */
  read(key: string, subKey?: string): Promise<string>
  /** Writes the value, replacing an existing row of the same key pair. */
  write(key: string, value: string, subKey?: string): Promise<void>
  getUserMasterKeyGlob(): Promise<string>
  setUserMasterKeyGlob(glob: string): Promise<void>
  getLanguage(): Promise<string>
  saveLanguage(tag: string): Promise<void>
  getBioPassOn(): Promise<boolean>
  setBioPassOn(on: boolean): Promise<void>
  getRecentRecipients(gid: string): Promise<string[]>
  saveRecentRecipients(gid: string, list: string[]): Promise<void>
}

export function createConfigService(table: TableAccessor): ConfigService {
  const adapter = createAdapter<ConfigEntry>(table, {
    decode: (row) => row as unknown as ConfigEntry,
    encode: (record) => ({ ...record }),
  })
  const read = async (key: string, subKey = '') => {
    const rows = await adapter.all().where({ key, subKey }).query()
    return rows[0]?.value ?? ''
  }
  const write = async (key: string, value: string, subKey = '') => {
    await adapter.insert({ key, subKey, value }, true)
  }

  return {
    adapter,
    read,
    write,
    getUserMasterKeyGlob: () => read(configKeys.userMasterKeyGlob),
    setUserMasterKeyGlob: (glob) => write(configKeys.userMasterKeyGlob, glob),
    getLanguage: () => read(configKeys.language),
    saveLanguage: (tag) => write(configKeys.language, tag),
    getBioPassOn: async () => (await read(configKeys.bioPassOn)) !== '',
    setBioPassOn: (on) => write(configKeys.bioPassOn, on ? 't' : ''),
    async getRecentRecipients(gid) {
      const value = await read(configKeys.recentRecipients, gid)
      return value ? (JSON.parse(value) as string[]) : []
    },
    saveRecentRecipients: (gid, list) =>
      write(configKeys.recentRecipients, JSON.stringify(list), gid),
  }
}
