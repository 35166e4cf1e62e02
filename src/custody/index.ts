// Key custody's public surface: the crypto worker, the cipher glob, the vault front and the completion type.
export { cryptoWorker } from './crypto-worker'
export type { CryptoWorkerClient } from './worker/client'
export { Deferred } from './deferred'
export { decryptWithKey, encryptWithKey } from './cipher-glob'
export type { CipherGlob, KdfParams, KeyGlob, PasswordGlob } from './cipher-glob'
export { decryptWithPassword, encryptWithPassword } from './password-glob'
export {
  ERR_INVALID_NODE_INDEX,
  ERR_MAC_MISMATCH,
  ERR_NOT_A_VAULT,
  ERR_SECRET_NOT_OF_VAULT,
  ERR_SECURE_RNG_TOO_LARGE,
  ERR_UNEXPECTED_COMMAND,
  ERR_UNSUPPORTED_OPERATION,
  VaultMismatchError,
} from './errors'
export { generateMnemonic, vault } from './vault-front'
export { Vault } from './vault'
export type { VaultNode, VaultRecord } from './vault'
