// Key custody's public surface: the crypto worker, the cipher glob, the vault front and the completion type.
export { cryptoWorker } from './crypto-worker'
export type { CryptoWorkerClient } from './worker/client'
export { Deferred } from './deferred'
export { decryptWithKey, encryptWithKey } from './cipher-glob'
export type { CipherGlob, KdfParams, KeyGlob, PasswordGlob } from './cipher-glob'
export { decryptWithPassword, encryptWithPassword } from './password-glob'
export {
  INVALID_NODE_INDEX,
  MAC_MISMATCH,
  NOT_A_VAULT,
  SECRET_NOT_OF_VAULT,
  SECURE_RNG_TOO_LARGE,
  UNSUPPORTED_OPERATION,
  VAULT_MISMATCH,
  VaultMismatchError,
  unexpectedCommand,
} from './errors'
export { generateMnemonic, vault } from './vault-front'
export { Vault } from './vault'
export type { VaultNode, VaultRecord } from './vault'
