// Fixed error texts of key custody and the codes its failures carry, shared by the worker, the
// cipher glob and the vault.
import { CodedError, hasCode } from '../platform/coded-error'

/**
 * `unexpected-command` and `invalid-argument`: a request the crypto worker refused;
 * `crypto-worker-failed`: the worker did not load, or died; `mac-mismatch`: the key or password
 * does not open the glob; `bad-padding`: a glob written wrongly; `invalid-glob`: a glob member of
 * the wrong kind, size or version; `not-a-vault`: a stored vault record that does not read;
 * `vault-mismatch`: a vault whose secret belongs to another key; `invalid-node-index` and
 * `unsupported-operation`: what a single-key or hardware vault cannot do.
 */
export type CustodyErrorCode =
  | 'unexpected-command'
  | 'invalid-argument'
  | 'crypto-worker-failed'
  | 'mac-mismatch'
  | 'bad-padding'
  | 'invalid-glob'
  | 'not-a-vault'
  | 'vault-mismatch'
  | 'invalid-node-index'
  | 'unsupported-operation'

/** A failure of key custody; callers branch on `code`, also after it crossed from the worker. */
export class CustodyError extends CodedError<CustodyErrorCode> {
  override readonly name: string = 'CustodyError'
}

/** A request named a command that the crypto worker does not know. */
export function ERR_UNEXPECTED_COMMAND(command: unknown): string {
  return `worker: unexpected command '${String(command)}'`
}

/** The crypto worker did not load, or died: every call that waited on it fails with this. */
export function ERR_CRYPTO_WORKER_FAILED(reason: string | undefined): string {
  return `crypto worker failed: ${reason || 'it did not load, or it stopped'}`
}

/** The error of the calls that waited on a crypto worker that did not load or died. */
export class CryptoWorkerError extends CustodyError {
  override readonly name = 'CryptoWorkerError'
  constructor(reason: string | undefined) {
    super('crypto-worker-failed', ERR_CRYPTO_WORKER_FAILED(reason))
  }
}

/** `secureRNG` gives at most one SHA-256 digest. The spelling of the text is part of the contract. */
export const ERR_SECURE_RNG_TOO_LARGE = 'secureRGN size should be <= 32'

/** A `secureRNG` size that is not a whole number from 0 to 32 (above 32: ERR_SECURE_RNG_TOO_LARGE). */
export function ERR_SECURE_RNG_SIZE(got: unknown): string {
  const shown = typeof got === 'number' ? String(got) : got === null ? 'null' : typeof got
  return `secureRNG: size: expected a whole number from 0 to 32, got ${shown}`
}

/** The most PBKDF2 iterations the worker takes: WebCrypto takes the count as a 32-bit word. */
export const WORKER_KDF_MAX_ITERATIONS = 2 ** 32 - 1

/** A `kdf` iteration count that is not a whole number from 1 to WORKER_KDF_MAX_ITERATIONS. */
export function ERR_KDF_ITERATIONS(got: unknown): string {
  const shown = typeof got === 'number' ? String(got) : got === null ? 'null' : typeof got
  return `kdf: n: expected a whole number from 1 to ${WORKER_KDF_MAX_ITERATIONS}, got ${shown}`
}

/** A glob whose MAC does not fit the key: tampered data, or a wrong key or password. */
export const ERR_MAC_MISMATCH = 'decrypt failed (MAC mismatch)'

/** Whether `error` says that the password (or key) does not open the glob, and nothing else. */
export function isWrongPassword(error: unknown): boolean {
  return hasCode(error, 'mac-mismatch')
}

/** Whether `error` says that the crypto worker did not load or died, also after crossing. */
export function isCryptoWorkerFailure(error: unknown): boolean {
  return hasCode(error, 'crypto-worker-failed')
}

/** A glob whose MAC fits but whose padding does not: written wrongly, never by this app. */
export const ERR_BAD_PADDING = 'decrypt failed (bad padding)'

/** The most PBKDF2 iterations a glob may ask for: far above any calibration, far below a hang. */
export const GLOB_KDF_MAX_ITERATIONS = 2 ** 27

/** A glob member of the wrong kind or size; says what came by kind and size only. */
export function ERR_GLOB_FIELD(field: string, expected: string, got: string): string {
  return `glob.${field}: expected ${expected}, got ${got}`
}

/** A glob version this app does not know. */
export function ERR_GLOB_VERSION(got: unknown): string {
  const shown = typeof got === 'number' && Number.isFinite(got) ? String(got) : typeof got
  return `glob.version: expected 2 or none, got ${shown}`
}

/** An iteration count that is no whole number from 1 to GLOB_KDF_MAX_ITERATIONS. */
export function ERR_GLOB_ITERATIONS(got: unknown): string {
  const shown = typeof got === 'number' ? String(got) : got === null ? 'null' : typeof got
  return `glob.kdf.n: expected a whole number from 1 to ${GLOB_KDF_MAX_ITERATIONS}, got ${shown}`
}

/** A single-key vault has exactly one address, at index 0. */
export const ERR_INVALID_NODE_INDEX = 'invalid node index'

/** A vault without an encrypted secret (hardware) cannot decrypt or unlock. */
export const ERR_UNSUPPORTED_OPERATION = 'unsupported operation'

/** Text that parses as JSON but is not a vault record. */
export const ERR_NOT_A_VAULT = 'vault: not a vault record'

/** The decrypted secret does not derive the vault's own public node: a glob from another vault. */
export const ERR_SECRET_NOT_OF_VAULT = "vault: the decrypted secret is not this vault's"

/** A vault whose encrypted secret belongs to another key: nothing of it is shown or used. */
export class VaultMismatchError extends CustodyError {
  override readonly name = 'VaultMismatchError'
  constructor(cause?: unknown) {
    super('vault-mismatch', ERR_SECRET_NOT_OF_VAULT, cause === undefined ? undefined : { cause })
  }
}
