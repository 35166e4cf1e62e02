// Error texts of the chain toolkit, in one place so that callers and tests share them.
import { expectedLength } from './assert'

/**
 * n is the order of the curve's group; zero and n itself are outside the range.
 */
export const ERR_INVALID_PRIVATE_KEY = 'privateKey: expected a scalar in [1, n-1]'
/**
 * If (r, s) is a valid signature, so is (r, n - s); accepting the lower half alone leaves one
 * form.
 */
export const ERR_HIGH_S = 'signature: s is not in the lower half of the curve order'
/**
 * Starts with the field alone because `verify` puts "certificate: " in front of errors from
 * recovery; tests compare the joined text.
 */
export const ERR_RECOVERY_ID = 'signature: expected recovery id 0 or 1'
export const ERR_SIGNATURE_RANGE = 'signature: r and s must lie in [1, n-1]'
export const ERR_SIGNATURE_POINT = 'signature: does not recover a public key'
export const ERR_PUBLIC_KEY = 'publicKey: not a point of secp256k1'
export const ERR_INVALID_MNEMONIC = 'mnemonic: invalid words'
/**
 * A hardened child is computed from the parent's private key, so `HDNode.derive` throws this for
 * indices from 2^31 on public nodes and on wiped ones.
 */
export const ERR_HARDENED_INDEX =
  'index: a node without a private key derives non-hardened children only'
/**
 * Also used for an index that is well formed but too large, such as "m/2147483648".
 */
export const ERR_PATH = 'path: expected "m" followed by "/" and indices such as 44\''
export const ERR_CERT_SIGNATURE_MISSING = 'certificate: signature: missing'
export const ERR_CERT_SIGNER_MISMATCH = 'certificate: signature does not recover signer'
/**
 * The expected size is passed as text to carry its label: for 65 the message ends "expected 130
 * (delegated) bytes, got 65".
 */
export const ERR_TX_SIGNATURE_DELEGATED = (got: number): string =>
  expectedLength('transaction: signature', '130 (delegated)', got)
export const ERR_TX_SIGNATURE_PLAIN = (got: number): string =>
  expectedLength('transaction: signature', 65, got)
export const ERR_TX_SENDER_UNRECOVERABLE =
  "transaction: signature: the sender's part recovers no public key"
export const ERR_TX_PAYER_UNRECOVERABLE =
  "transaction: signature: the gas payer's part recovers no public key"
export const ERR_TRAILING_BYTES = (field: string, count: number): string =>
  `${field}: ${count} trailing bytes after the encoding`
export const ERR_RLP_TRUNCATED = (field: string, at: number): string =>
  `${field}: truncated RLP at byte ${at}`
export const ERR_RLP_DEPTH = (field: string, max: number, at: number): string =>
  `${field}: RLP lists nested more than ${max} deep at byte ${at}`
export const ERR_RLP_LENGTH = (field: string, at: number): string =>
  `${field}: non-canonical RLP length at byte ${at}`
/**
 * In RLP a byte below 0x80 is its own encoding, so writing 5 as 0x81 0x05 would be a second
 * spelling of 0x05.
 */
export const ERR_RLP_SINGLE_BYTE = (field: string, at: number): string =>
  `${field}: non-canonical RLP (single byte below 0x80 at byte ${at})`
/**
 * Bytes 0x00 0x05 and 0x05 are the same number; the minimal form, as `uintToBytes` writes it, has
 * no leading zero, and zero is no bytes at all.
 */
export const ERR_NON_MINIMAL = (field: string): string =>
  `${field}: non-minimal integer (leading zero byte)`
export const ERR_NON_COMPACT = (field: string): string =>
  `${field}: non-compact blob (leading zero byte)`
export const ERR_RESERVED_TRAILING = 'transaction: reserved: trailing empty item (not canonical)'
export const ERR_TOPIC_TYPE = (field: string, type: string): string =>
  `${field}: ${type} topics cannot be encoded`
