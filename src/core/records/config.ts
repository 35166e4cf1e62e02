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
  /** One row per answered sign request: its digest as subKey, the answer's kind and time as JSON. */
  answeredSignRequests: 'answeredSignRequests',
} as const

/** What the node store needs of a node record, which the chain defines: whether it is built in. */
export interface StoredNode {
  preset?: boolean
}

/** The node store: preset nodes first, then the user's own, which are the only ones stored. */
export interface NodeStore<N extends StoredNode = StoredNode> {
  all(): Promise<N[]>
  save(list: N[]): Promise<void>
  /** The stored map from gid to the URL of the chosen node. */
  activeMap(): Promise<Record<string, string>>
  saveActiveMap(map: Record<string, string>): Promise<void>
}

export interface ConfigService<N extends StoredNode = StoredNode> {
  readonly adapter: TableAdapter<ConfigEntry>
  /** The value of the key pair, or empty text when there is none. */
  read(key: string, subKey: string): Promise<string>
  /** Writes the value, replacing an existing row of the same key pair. */
  write(key: string, subKey: string, value: string): Promise<void>
  /** The global forms: empty text as subKey. */
  readGlobal(key: string): Promise<string>
  writeGlobal(key: string, value: string): Promise<void>
  getUserMasterKeyGlob(): Promise<string>
  setUserMasterKeyGlob(glob: string): Promise<void>
  getLanguage(): Promise<string>
  saveLanguage(tag: string): Promise<void>
  getBioPassOn(): Promise<boolean>
  setBioPassOn(on: boolean): Promise<void>
  getRecentRecipients(gid: string): Promise<string[]>
  saveRecentRecipients(gid: string, list: string[]): Promise<void>
  readonly node: NodeStore<N>
}

export interface ConfigOptions<N extends StoredNode> {
  /** Fresh copies of the built-in nodes, in their fixed order. */
  presetNodes: () => N[]
}

export function createConfigService<N extends StoredNode>(
  table: TableAccessor,
  options: ConfigOptions<N>,
): ConfigService<N> {
  const adapter = createAdapter<ConfigEntry>(table, {
    decode: (row) => row as unknown as ConfigEntry,
    encode: (record) => ({ ...record }),
  })
  const read = async (key: string, subKey: string) => {
    const rows = await adapter.all().where({ key, subKey }).query()
    return rows[0]?.value ?? ''
  }
  const write = async (key: string, subKey: string, value: string) => {
    await adapter.insert({ key, subKey, value }, true)
  }
  const readGlobal = (key: string) => read(key, '')
  const writeGlobal = (key: string, value: string) => write(key, '', value)
  const readJson = async <T>(key: string, absent: T): Promise<T> => {
    const value = await readGlobal(key)
    return value ? (JSON.parse(value) as T) : absent
  }

  return {
    adapter,
    read,
    write,
    readGlobal,
    writeGlobal,
    getUserMasterKeyGlob: () => readGlobal(configKeys.userMasterKeyGlob),
    setUserMasterKeyGlob: (glob) => writeGlobal(configKeys.userMasterKeyGlob, glob),
    getLanguage: () => readGlobal(configKeys.language),
    saveLanguage: (tag) => writeGlobal(configKeys.language, tag),
    getBioPassOn: async () => (await readGlobal(configKeys.bioPassOn)) !== '',
    setBioPassOn: (on) => writeGlobal(configKeys.bioPassOn, on ? 't' : ''),
    async getRecentRecipients(gid) {
      const value = await read(configKeys.recentRecipients, gid)
      return value ? (JSON.parse(value) as string[]) : []
    },
    saveRecentRecipients: (gid, list) =>
      write(configKeys.recentRecipients, gid, JSON.stringify(list)),
    node: {
      all: async () => [...options.presetNodes(), ...(await readJson<N[]>(configKeys.nodes, []))],
      save: (list) =>
        writeGlobal(configKeys.nodes, JSON.stringify(list.filter((node) => node.preset !== true))),
      activeMap: () => readJson<Record<string, string>>(configKeys.activeNodeMap, {}),
      saveActiveMap: (map) => writeGlobal(configKeys.activeNodeMap, JSON.stringify(map)),
    },
  }
}
