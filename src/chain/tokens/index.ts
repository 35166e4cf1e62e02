// Tokens: the registry's files and checks, the token list and the configuration's token store.
export type { CachedRegistry, RegistryEntry, RegistryFile } from './registry'
export {
  builtInSymbols,
  checkEntries,
  checkEntry,
  downloadRegistry,
  parseRegistryFile,
  registryFileUrl,
  registryFiles,
  registryIconUrl,
  registryTimeout,
} from './registry'
export type { TokenRecord } from './token-list'
export {
  buildTokenList,
  builtInTokens,
  energyTokenAddress,
  registryChoices,
  shownTokens,
} from './token-list'
export type { TokenConfig, TokenStore, TokenStoreOptions } from './token-store'
export { createTokenStore, registryMaxAge } from './token-store'
