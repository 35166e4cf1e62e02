// The chain's transaction: strict decoding with the network's field rules, encoding, hashes, id,
// origin and gas payer.
import { codecErrors } from '../errors'
import { blake2b256, recoverAddress } from './keys'
import { decodeRlp, encodeRlp, type RlpItem } from './rlp'
import { bytesUint, uintBytes } from './uint'

export interface TxClause {
  /** 20 bytes, or null for contract creation. */
  to: Uint8Array | null
  value: bigint
  data: Uint8Array
}

export interface TxBody {
  chainTag: number
  /** The first 8 bytes of a block id. */
  blockRef: Uint8Array
  expiration: number
  clauses: TxClause[]
  gasPriceCoef: number
  gas: bigint
  /** A transaction id, or null for none. */
  dependsOn: Uint8Array | null
  nonce: bigint
  features: number
}

/** Bit 0 of `features`: a second party pays the gas and signs too. */
export const delegatedFeature = 1
const knownFeatures = delegatedFeature
const unsignedFields = 9

export function isDelegated(body: TxBody): boolean {
  return (body.features & delegatedFeature) !== 0
}

function bytesOf(item: RlpItem | undefined, field: string): Uint8Array {
  if (!(item instanceof Uint8Array)) throw new Error(codecErrors.notBytes(field))
  return item
}

function listOf(item: RlpItem | undefined, field: string): RlpItem[] {
  if (!Array.isArray(item)) throw new Error(codecErrors.notList(field))
  return item
}

function uint(item: RlpItem | undefined, field: string, maxBytes: number): bigint {
  const bytes = bytesOf(item, field)
  if (bytes.length > maxBytes) throw new Error(codecErrors.tooLong(field, maxBytes, bytes.length))
  if (bytes[0] === 0) throw new Error(codecErrors.leadingZero(field))
  return bytesUint(bytes)
}

/** A blob of `length` bytes written without its leading zero bytes. */
function compactFixed(item: RlpItem | undefined, field: string, length: number): Uint8Array {
  const bytes = bytesOf(item, field)
  if (bytes.length > length) throw new Error(codecErrors.tooLong(field, length, bytes.length))
  if (bytes[0] === 0) throw new Error(codecErrors.leadingZero(field))
  const out = new Uint8Array(length)
  out.set(bytes, length - bytes.length)
  return out
}

/** A blob of exactly `length` bytes, or the empty byte string for none. */
function optionalFixed(item: RlpItem | undefined, field: string, length: number) {
  const bytes = bytesOf(item, field)
  if (bytes.length === 0) return null
  if (bytes.length !== length) throw new Error(codecErrors.length(field, length, bytes.length))
  return bytes
}

function readClause(item: RlpItem, index: number): TxClause {
  const field = `clauses[${index}]`
  const parts = listOf(item, field)
  if (parts.length !== 3) throw new Error(codecErrors.clauseItems(index, parts.length))
  return {
    to: optionalFixed(parts[0], `${field}.to`, 20),
    value: uint(parts[1], `${field}.value`, 32),
    data: bytesOf(parts[2], `${field}.data`),
  }
}

/** The features; the network knows bit 0 only and refuses anything written after the features. */
function readReserved(item: RlpItem | undefined): number {
  const items = listOf(item, 'reserved').map((entry, i) => bytesOf(entry, `reserved[${i}]`))
  if (items.length === 0) return 0
  if (items[items.length - 1]?.length === 0) throw new Error(codecErrors.reservedUntrimmed)
  const features = Number(uint(items[0], 'reserved.features', 4))
  if ((features & ~knownFeatures) !== 0) throw new Error(codecErrors.unknownFeatures(features))
  if (items.slice(1).some((entry) => entry.length > 0)) throw new Error(codecErrors.reservedUnused)
  return features
}

function readBody(items: RlpItem[]): TxBody {
  return {
    chainTag: Number(uint(items[0], 'chainTag', 1)),
    blockRef: compactFixed(items[1], 'blockRef', 8),
    expiration: Number(uint(items[2], 'expiration', 4)),
    clauses: listOf(items[3], 'clauses').map(readClause),
    gasPriceCoef: Number(uint(items[4], 'gasPriceCoef', 1)),
    gas: uint(items[5], 'gas', 8),
    dependsOn: optionalFixed(items[6], 'dependsOn', 32),
    nonce: uint(items[7], 'nonce', 8),
    features: readReserved(items[8]),
  }
}

function stripLeadingZeros(bytes: Uint8Array): Uint8Array {
  let start = 0
  while (start < bytes.length && bytes[start] === 0) start++
  return bytes.slice(start)
}

function unsignedItems(body: TxBody): RlpItem[] {
  return [
    uintBytes(BigInt(body.chainTag)),
    stripLeadingZeros(body.blockRef),
    uintBytes(BigInt(body.expiration)),
    body.clauses.map((clause) => [
      clause.to ?? new Uint8Array(0),
      uintBytes(clause.value),
      clause.data,
    ]),
    uintBytes(BigInt(body.gasPriceCoef)),
    uintBytes(body.gas),
    body.dependsOn ?? new Uint8Array(0),
    uintBytes(body.nonce),
    body.features === 0 ? [] : [uintBytes(BigInt(body.features))],
  ]
}

/** The unsigned encoding, or the signed one when a signature is given. */
export function encodeTx(body: TxBody, signature?: Uint8Array): Uint8Array {
  const items = unsignedItems(body)
  if (signature !== undefined) items.push(signature)
  return encodeRlp(items)
}

/** Decodes an unsigned encoding (9 fields). */
export function decodeUnsignedTx(raw: Uint8Array): TxBody {
  const items = listOf(decodeRlp(raw), 'transaction')
  if (items.length !== unsignedFields)
    throw new Error(codecErrors.fieldCount(unsignedFields, items.length))
  return readBody(items)
}

/** A signed encoding whose signature is not as long as its features need. */
export class SignatureLengthError extends Error {}

/** Decodes a signed encoding (10 fields); the signature's length must match the features. */
export function decodeSignedTx(raw: Uint8Array): { body: TxBody; signature: Uint8Array } {
  const items = listOf(decodeRlp(raw), 'transaction')
  if (items.length !== unsignedFields + 1)
    throw new Error(codecErrors.fieldCount(unsignedFields + 1, items.length))
  const body = readBody(items)
  const signature = bytesOf(items[unsignedFields], 'signature')
  const expected = isDelegated(body) ? 130 : 65
  if (signature.length !== expected)
    throw new SignatureLengthError(codecErrors.length('signature', expected, signature.length))
  return { body, signature }
}

/** BLAKE2b-256 of the unsigned encoding: what the sender signs. */
export function signingHash(body: TxBody): Uint8Array {
  return blake2b256(encodeTx(body))
}

/** BLAKE2b-256(signing hash || origin): what the gas payer signs, and the transaction id. */
export function originHash(body: TxBody, origin: Uint8Array): Uint8Array {
  return blake2b256(signingHash(body), origin)
}

export interface Signers {
  origin: Uint8Array
  /** The gas payer of a delegated transaction, else null. */
  delegator: Uint8Array | null
  id: Uint8Array
}

/** Recovers who signed; null when a part of the signature recovers no address. */
export function recoverSigners(body: TxBody, signature: Uint8Array): Signers | null {
  const origin = recoverAddress(signingHash(body), signature.subarray(0, 65))
  if (origin === null) return null
  const id = originHash(body, origin)
  if (!isDelegated(body)) return { origin, delegator: null, id }
  const delegator = recoverAddress(id, signature.subarray(65, 130))
  return delegator === null ? null : { origin, delegator, id }
}

/**
 * 5,000 plus per clause 16,000 (48,000 to create) plus 4 per zero and 68 per other data byte;
 * 21,000 for no clause.
 */
export function intrinsicGas(clauses: readonly TxClause[]): number {
  if (clauses.length === 0) return 21_000
  let gas = 5_000
  for (const clause of clauses) {
    gas += clause.to === null ? 48_000 : 16_000
    for (const byte of clause.data) gas += byte === 0 ? 4 : 68
  }
  return gas
}
