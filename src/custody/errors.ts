// Fixed error texts of key custody, shared by the worker, the cipher glob and the vault.

/** A request named a command that the crypto worker does not know. */
export function unexpectedCommand(command: unknown): string {
  return `worker: unexpected command '${String(command)}'`
}

/** The crypto worker did not load, or died: every call that waited on it fails with this. */
export function cryptoWorkerFailed(reason: string | undefined): string {
  return `crypto worker failed: ${reason || 'it did not load, or it stopped'}`
}

/** The error of the calls that waited on a crypto worker that did not load or died. */
export class CryptoWorkerError extends Error {
  override readonly name = 'CryptoWorkerError'
  constructor(reason: string | undefined) {
    super(cryptoWorkerFailed(reason))
  }
}

/** `secureRNG` gives at most one SHA-256 digest. The spelling of the text is part of the contract. */
export const SECURE_RNG_TOO_LARGE = 'secureRGN size should be <= 32'

/** A `secureRNG` size that is not a whole number from 0 to 32 (above 32: SECURE_RNG_TOO_LARGE). */
export function secureRngSize(got: unknown): string {
  const shown = typeof got === 'number' ? String(got) : got === null ? 'null' : typeof got
  return `secureRNG: size: expected a whole number from 0 to 32, got ${shown}`
}

/** The most PBKDF2 iterations a request may ask for: WebCrypto takes the count as a 32-bit word. */
export const KDF_MAX_ITERATIONS = 2 ** 32 - 1

/** A `kdf` iteration count that is not a whole number from 1 to KDF_MAX_ITERATIONS. */
export function kdfIterations(got: unknown): string {
  const shown = typeof got === 'number' ? String(got) : got === null ? 'null' : typeof got
  return `kdf: n: expected a whole number from 1 to ${KDF_MAX_ITERATIONS}, got ${shown}`
}

/** A glob whose MAC does not fit the key: tampered data, or a wrong key or password. */
export const MAC_MISMATCH = 'decrypt failed (MAC mismatch)'

/** Whether `error` says that the password (or key) does not open the glob, and nothing else. */
export function isWrongPassword(error: unknown): boolean {
  return error instanceof Error && error.message === MAC_MISMATCH
}

/** A glob whose MAC fits but whose padding does not: written wrongly, never by this app. */
export const BAD_PADDING = 'decrypt failed (bad padding)'

/** The most PBKDF2 iterations a glob may ask for: far above any calibration, far below a hang. */
export const MAX_KDF_ITERATIONS = 2 ** 27

/** A glob member of the wrong kind or size; says what came by kind and size only. */
export function globField(field: string, expected: string, got: string): string {
  return `glob.${field}: expected ${expected}, got ${got}`
}

/** A glob version this app does not know. */
export function globVersion(got: unknown): string {
  const shown = typeof got === 'number' && Number.isFinite(got) ? String(got) : typeof got
  return `glob.version: expected 2 or none, got ${shown}`
}

/** An iteration count that is no whole number from 1 to 2^27. */
export function globIterations(got: unknown): string {
  const shown = typeof got === 'number' ? String(got) : got === null ? 'null' : typeof got
  return `glob.kdf.n: expected a whole number from 1 to ${MAX_KDF_ITERATIONS}, got ${shown}`
}

/** A single-key vault has exactly one address, at index 0. */
export const INVALID_NODE_INDEX = 'invalid node index'

/** A vault without an encrypted secret (hardware) cannot decrypt or unlock. */
export const UNSUPPORTED_OPERATION = 'unsupported operation'

/** Text that parses as JSON but is not a vault record. */
export const NOT_A_VAULT = 'vault: not a vault record'

/** The decrypted secret does not derive the vault's own public node: a glob from another vault. */
export const SECRET_NOT_OF_VAULT = "vault: the decrypted secret is not this vault's"

/** The code of a `VaultMismatchError`, for callers that tell it apart. */
export const VAULT_MISMATCH = 'vault-mismatch'

/** A vault whose encrypted secret belongs to another key: nothing of it is shown or used. */
export class VaultMismatchError extends Error {
  override readonly name = 'VaultMismatchError'
  readonly code = VAULT_MISMATCH
  constructor(cause?: unknown) {
    super(SECRET_NOT_OF_VAULT, cause === undefined ? undefined : { cause })
  }
}
