// The configuration's token store: the token list from the cached registry, refreshed in the
// background when the cache is older than six hours, and the user's active symbols.
import { ref } from 'vue'
import { configKeys } from '../../core/records'
import { networkFailure, type NetworkFailure } from '../errors'
import type { NodeRecord } from '../records'
import { checkEntries, type CachedRegistry } from './registry'
import { buildTokenList, type TokenRecord } from './token-list'

/** A cached registry older than this is downloaded again. */
export const registryMaxAge = 21_600_000

export interface TokenStore {
  /** The token list of the cache as read now; a stale cache starts a download in the background. */
  all(): Promise<TokenRecord[]>
  /** True while a download runs; reactive, so a page can wait for it instead of failing. */
  readonly downloading: boolean
  /** Why the last download failed; none once one succeeds. Reactive, for the page to say so. */
  readonly downloadFailure: NetworkFailure | undefined
  activeSymbols(): Promise<string[]>
  /** Stores the list without repeated symbols, each kept at its first place. */
  saveActiveSymbols(list: readonly string[]): Promise<void>
}

/** What the store needs of the configuration service. */
export interface TokenConfig {
  readGlobal(key: string): Promise<string>
  writeGlobal(key: string, value: string): Promise<void>
  readonly node: { all(): Promise<NodeRecord[]> }
}

export interface TokenStoreOptions {
  /** The registry base URL, ending in "token-registry/". */
  registryBase: string
  download: () => Promise<CachedRegistry>
  now?: () => number
  warn?: (line: string, error?: unknown) => void
}

const emptyRegistry = (): CachedRegistry => ({ updated: 0, main: [], test: [] })

// The cache is written only from checked entries; they are checked again on the way in, so an
// entry from an older or edited store cannot reach a page either.
function readCache(text: string): CachedRegistry {
  if (!text) return emptyRegistry()
  const value = JSON.parse(text) as Partial<CachedRegistry> | null
  const list = (entries: unknown) => (Array.isArray(entries) ? checkEntries(entries).entries : [])
  return {
    updated: typeof value?.updated === 'number' ? value.updated : 0,
    main: list(value?.main),
    test: list(value?.test),
  }
}

export function createTokenStore(config: TokenConfig, options: TokenStoreOptions): TokenStore {
  const now = options.now ?? Date.now
  const warn = options.warn ?? ((line, error) => console.warn(line, error))
  // One download at a time: calls made while it runs share it.
  let running: Promise<void> | undefined
  const downloading = ref(false)
  const downloadFailure = ref<NetworkFailure>()
  // The time of the last download this store stored, so a read that began before that write does
  // not start another one.
  let stored = 0

  function refresh(): void {
    if (running) return
    downloading.value = true
    running = (async () => {
      try {
        const registry = await options.download()
        await config.writeGlobal(configKeys.tokenRegistry, JSON.stringify(registry))
        stored = registry.updated
        downloadFailure.value = undefined
      } catch (error) {
        downloadFailure.value = networkFailure(error)
        warn('token registry: the download failed', error)
      } finally {
        running = undefined
        downloading.value = false
      }
    })()
  }

  return {
    async all() {
      // Both reads start before the first wait, so a computed value follows both.
      const [text, nodes] = await Promise.all([
        config.readGlobal(configKeys.tokenRegistry),
        config.node.all(),
      ])
      const cache = readCache(text)
      if (Math.max(cache.updated, stored) + registryMaxAge < now()) refresh()
      return buildTokenList(cache, nodes, options.registryBase)
    },
    get downloading() {
      return downloading.value
    },
    get downloadFailure() {
      return downloadFailure.value
    },
    async activeSymbols() {
      const text = await config.readGlobal(configKeys.activeTokenSymbols)
      return text ? (JSON.parse(text) as string[]) : []
    },
    saveActiveSymbols: (list) =>
      config.writeGlobal(configKeys.activeTokenSymbols, JSON.stringify([...new Set(list)])),
  }
}
