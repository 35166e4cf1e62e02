// The configuration service: settings as key, subKey and text value, one row per key pair.
import type { TableAccessor } from '../store'
import { createAdapter, type TableAdapter } from './adapter'
import type { ConfigEntry, NodeRecord } from './types'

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

/** The node store: preset nodes first, then the user's own, which are the only ones stored. */
export interface NodeStore {
  all(): Promise<NodeRecord[]>
  save(list: NodeRecord[]): Promise<void>
  /** The stored map from gid to the URL of the chosen node. */
  activeMap(): Promise<Record<string, string>>
  saveActiveMap(map: Record<string, string>): Promise<void>
}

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
  readonly node: NodeStore
}

export interface ConfigOptions {
  /** Fresh copies of the built-in nodes, in their fixed order. */
  presetNodes: () => NodeRecord[]
}

export function createConfigService(table: TableAccessor, options: ConfigOptions): ConfigService {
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
  const readJson = async <T>(key: string, absent: T): Promise<T> => {
    const value = await read(key)
    return value ? (JSON.parse(value) as T) : absent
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
    node: {
      all: async () => [
        ...options.presetNodes(),
        ...(await readJson<NodeRecord[]>(configKeys.nodes, [])),
      ],
      save: (list) =>
        write(configKeys.nodes, JSON.stringify(list.filter((node) => node.preset !== true))),
      activeMap: () => readJson<Record<string, string>>(configKeys.activeNodeMap, {}),
      saveActiveMap: (map) => write(configKeys.activeNodeMap, JSON.stringify(map)),
    },
  }
}
