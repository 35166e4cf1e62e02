// The chain's transaction: body checks, RLP encoding, signing hashes, id, origin and gas payer.
import { assertBytes, describe, expected } from './assert'
import { addressToBytes, bytesToAddress } from './address-bytes'
import { concatBytes, fromHex, toHex, uintToBytes } from './bytes'
import {
  ERR_RESERVED_TRAILING,
  ERR_TX_PAYER_UNRECOVERABLE,
  ERR_TX_SENDER_UNRECOVERABLE,
  ERR_TX_SIGNATURE_DELEGATED,
  ERR_TX_SIGNATURE_PLAIN,
} from './errors'
import { blake2b256 } from './hash'
import { decodeRlp, encodeRlp, type RlpItem } from './rlp'
import { publicKeyToAddressBytes } from './public-key'
import { recover } from './secp256k1'
import {
  type Numeric,
  asBytes,
  asList,
  compact,
  parseFixed,
  parseUint,
  readCompact,
  readOptional,
  readUint,
  uintHex,
} from './tx-fields'

export type { Numeric }

/** One call or transfer: `to` null creates a contract. */
export interface Clause {
  to: string | null
  value: Numeric
  data: string
}

/** Bit 0 of `features`: the gas is paid by a second party that signs too. */
export const DELEGATED_FEATURE = 1
const KNOWN_FEATURES = DELEGATED_FEATURE

export interface Reserved {
  features?: number
  /** Further raw items as "0x" hex, kept so that a decoded body encodes again unchanged. */
  unused?: string[]
}

/**
 * A transaction body. Numeric fields accept a number, decimal text or "0x" hex text; `tx.body`
 * gives them back as numbers for the fields of up to 4 bytes and as "0x" minimal hex for `value`,
 * `gas` and `nonce`, with lower-case addresses and hex.
 */
export interface TransactionBody {
  chainTag: number
  /** "0x" and 16 hex digits: the first 8 bytes of a block id. */
  blockRef: string
  expiration: number
  clauses: Clause[]
  gasPriceCoef: number
  gas: Numeric
  /** A transaction id, or null for none. */
  dependsOn: string | null
  nonce: Numeric
  reserved?: Reserved
}

/** A clause as the intrinsic gas reads it: value and data may be left out. */
export interface GasClause {
  to: string | null
  value?: Numeric
  data?: string
}

interface Fields {
  chainTag: bigint
  blockRef: Uint8Array
  expiration: bigint
  clauses: { to: Uint8Array | null; value: bigint; data: Uint8Array }[]
  gasPriceCoef: bigint
  gas: bigint
  dependsOn: Uint8Array | null
  nonce: bigint
  features: bigint
  unused: Uint8Array[]
}

const TX = 'transaction'
const UNSIGNED_FIELDS = 9

function checkFeatures(features: bigint, field: string): void {
  if ((features & ~BigInt(KNOWN_FEATURES)) !== 0n) {
    throw new Error(expected(field, 'only known bits (1)', uintHex(features)))
  }
}

function fieldsOfBody(body: TransactionBody): Fields {
  if (body === null || typeof body !== 'object') {
    throw new Error(expected(TX, 'a body object', describe(body)))
  }
  if (!Array.isArray(body.clauses)) {
    throw new Error(expected(`${TX}: clauses`, 'a list', describe(body.clauses)))
  }
  const reserved = body.reserved ?? {}
  const features = parseUint(reserved.features ?? 0, `${TX}: reserved.features`, 4)
  checkFeatures(features, `${TX}: reserved.features`)
  const unused = dropTrailingEmpty(
    (reserved.unused ?? []).map((item, i) => fromHex(item, `${TX}: reserved.unused[${i}]`)),
  )
  return {
    chainTag: parseUint(body.chainTag, `${TX}: chainTag`, 1),
    blockRef: parseFixed(body.blockRef, `${TX}: blockRef`, 8),
    expiration: parseUint(body.expiration, `${TX}: expiration`, 4),
    clauses: body.clauses.map((clause, i) => {
      const at = `${TX}: clauses[${i}]`
      if (clause === null || typeof clause !== 'object') {
        throw new Error(expected(at, 'a clause object', describe(clause)))
      }
      return {
        to: clause.to === null ? null : addressToBytes(clause.to, `${at}.to`),
        value: parseUint(clause.value, `${at}.value`, 32),
        data: fromHex(clause.data, `${at}.data`),
      }
    }),
    gasPriceCoef: parseUint(body.gasPriceCoef, `${TX}: gasPriceCoef`, 1),
    gas: parseUint(body.gas, `${TX}: gas`, 8),
    dependsOn: body.dependsOn === null ? null : parseFixed(body.dependsOn, `${TX}: dependsOn`, 32),
    nonce: parseUint(body.nonce, `${TX}: nonce`, 8),
    features,
    unused,
  }
}

function bodyOfFields(fields: Fields): TransactionBody {
  const body: TransactionBody = {
    chainTag: Number(fields.chainTag),
    blockRef: toHex(fields.blockRef),
    expiration: Number(fields.expiration),
    clauses: fields.clauses.map((clause) => ({
      to: clause.to === null ? null : bytesToAddress(clause.to),
      value: uintHex(clause.value),
      data: toHex(clause.data),
    })),
    gasPriceCoef: Number(fields.gasPriceCoef),
    gas: uintHex(fields.gas),
    dependsOn: fields.dependsOn === null ? null : toHex(fields.dependsOn),
    nonce: uintHex(fields.nonce),
  }
  if (fields.features !== 0n || fields.unused.length > 0) {
    body.reserved = { features: Number(fields.features) }
    if (fields.unused.length > 0) body.reserved.unused = fields.unused.map(toHex)
  }
  return body
}

// The encoding drops trailing empty reserved items; the body drops them too, so that it says
// exactly what is encoded and a decoded transaction has the same body.
function dropTrailingEmpty(items: Uint8Array[]): Uint8Array[] {
  while (items.length > 0 && items[items.length - 1]?.length === 0) items.pop()
  return items
}

function reservedItems(fields: Fields): Uint8Array[] {
  return dropTrailingEmpty([uintToBytes(fields.features), ...fields.unused])
}

function unsignedItems(fields: Fields): RlpItem[] {
  return [
    uintToBytes(fields.chainTag),
    compact(fields.blockRef),
    uintToBytes(fields.expiration),
    fields.clauses.map((c) => [c.to ?? new Uint8Array(0), uintToBytes(c.value), c.data]),
    uintToBytes(fields.gasPriceCoef),
    uintToBytes(fields.gas),
    fields.dependsOn ?? new Uint8Array(0),
    uintToBytes(fields.nonce),
    reservedItems(fields),
  ]
}

function readReserved(item: RlpItem | undefined): { features: bigint; unused: Uint8Array[] } {
  const list = asList(item, `${TX}: reserved`)
  const raw = list.map((entry, i) => asBytes(entry, `${TX}: reserved[${i}]`))
  if (raw.length === 0) return { features: 0n, unused: [] }
  if (raw[raw.length - 1]?.length === 0) {
    throw new Error(ERR_RESERVED_TRAILING)
  }
  const features = readUint(raw[0], `${TX}: reserved.features`, 4)
  checkFeatures(features, `${TX}: reserved.features`)
  return { features, unused: raw.slice(1) }
}

function fieldsOfItems(items: RlpItem[]): Fields {
  const clauses = asList(items[3], `${TX}: clauses`).map((entry, i) => {
    const at = `${TX}: clauses[${i}]`
    const clause = asList(entry, at)
    if (clause.length !== 3) throw new Error(expected(at, '3 items', String(clause.length)))
    return {
      to: readOptional(clause[0], `${at}.to`, 20),
      value: readUint(clause[1], `${at}.value`, 32),
      data: asBytes(clause[2], `${at}.data`),
    }
  })
  return {
    chainTag: readUint(items[0], `${TX}: chainTag`, 1),
    blockRef: readCompact(items[1], `${TX}: blockRef`, 8),
    expiration: readUint(items[2], `${TX}: expiration`, 4),
    clauses,
    gasPriceCoef: readUint(items[4], `${TX}: gasPriceCoef`, 1),
    gas: readUint(items[5], `${TX}: gas`, 8),
    dependsOn: readOptional(items[6], `${TX}: dependsOn`, 32),
    nonce: readUint(items[7], `${TX}: nonce`, 8),
    ...readReserved(items[8]),
  }
}

function recoverAddress(hash: Uint8Array, signature: Uint8Array): Uint8Array | null {
  try {
    return publicKeyToAddressBytes(recover(hash, signature))
  } catch {
    return null
  }
}

export class Transaction {
  /** The normalised body (see `TransactionBody`), frozen. */
  readonly body: Readonly<TransactionBody>
  readonly #fields: Fields
  #signingHash: Uint8Array | undefined
  #signature: Uint8Array | undefined
  #origin: Uint8Array | null | undefined

  constructor(body: TransactionBody) {
    this.#fields = fieldsOfBody(body)
    this.body = deepFreeze(bodyOfFields(this.#fields))
  }

  /** True when `reserved.features` has the delegation bit. */
  get isDelegated(): boolean {
    return (this.#fields.features & BigInt(DELEGATED_FEATURE)) !== 0n
  }

  /**
   * BLAKE2b-256 of the unsigned encoding; with `delegateFor` (the sender's address), the hash
   * that the gas payer signs: BLAKE2b-256(signing hash || sender's 20 address bytes).
   */
  signingHash(delegateFor?: string): Uint8Array {
    this.#signingHash ??= blake2b256(encodeRlp(unsignedItems(this.#fields)))
    if (delegateFor === undefined) return this.#signingHash.slice()
    return blake2b256(concatBytes(this.#signingHash, addressToBytes(delegateFor, 'delegateFor')))
  }

  /** 65 bytes, or 130 for a delegated transaction (the sender's, then the gas payer's). */
  get signature(): Uint8Array | undefined {
    return this.#signature?.slice()
  }

  set signature(signature: Uint8Array | undefined) {
    if (signature !== undefined) {
      assertBytes(signature, `${TX}: signature`)
      if (this.isDelegated && signature.length !== 130) {
        throw new Error(ERR_TX_SIGNATURE_DELEGATED(signature.length))
      }
      if (!this.isDelegated && signature.length !== 65) {
        throw new Error(ERR_TX_SIGNATURE_PLAIN(signature.length))
      }
    }
    this.#signature = signature?.slice()
    this.#origin = undefined
  }

  /** The sender's address, or null while unsigned or when the signature recovers no key. */
  get origin(): string | null {
    const origin = this.#originBytes()
    return origin === null ? null : bytesToAddress(origin)
  }

  /** The gas payer of a delegated transaction, or null when not delegated or not known. */
  get delegator(): string | null {
    const origin = this.#originBytes()
    if (!this.isDelegated || origin === null || this.#signature === undefined) return null
    const hash = blake2b256(concatBytes(this.signingHash(), origin))
    const payer = recoverAddress(hash, this.#signature.subarray(65, 130))
    return payer === null ? null : bytesToAddress(payer)
  }

  /** "0x" hex of BLAKE2b-256(signing hash || origin's address bytes), or null until known. */
  get id(): string | null {
    const origin = this.#originBytes()
    return origin === null ? null : toHex(blake2b256(concatBytes(this.signingHash(), origin)))
  }

  /** The raw transaction: the signed encoding once `signature` is set, else the unsigned one. */
  encode(): Uint8Array {
    const items = unsignedItems(this.#fields)
    if (this.#signature !== undefined) items.push(this.#signature)
    return encodeRlp(items)
  }

  /**
   * Decodes a raw transaction strictly: any malformed or non-minimal part fails, and so does a
   * signed one whose signature (both parts when delegated) recovers no public key.
   */
  static decode(raw: Uint8Array, unsigned = false): Transaction {
    assertBytes(raw, `${TX}: raw`)
    const items = asList(decodeRlp(raw, TX), TX)
    const count = unsigned ? UNSIGNED_FIELDS : UNSIGNED_FIELDS + 1
    if (items.length !== count) {
      throw new Error(expected(TX, `a list of ${count} fields`, String(items.length)))
    }
    const tx = new Transaction(bodyOfFields(fieldsOfItems(items)))
    if (unsigned) return tx
    tx.signature = asBytes(items[UNSIGNED_FIELDS], `${TX}: signature`)
    if (tx.origin === null) throw new Error(ERR_TX_SENDER_UNRECOVERABLE)
    if (tx.isDelegated && tx.delegator === null) throw new Error(ERR_TX_PAYER_UNRECOVERABLE)
    return tx
  }

  /** 5,000 plus per clause 16,000 (48,000 to create) plus 4 per zero and 68 per other data byte; 21,000 for none. */
  static intrinsicGas(clauses: readonly GasClause[]): number {
    if (!Array.isArray(clauses)) throw new Error(expected('clauses', 'a list', describe(clauses)))
    if (clauses.length === 0) return 21000
    let gas = 5000
    clauses.forEach((clause, i) => {
      gas += clause.to === null || clause.to === undefined ? 48000 : 16000
      for (const byte of fromHex(clause.data ?? '0x', `clauses[${i}].data`)) {
        gas += byte === 0 ? 4 : 68
      }
    })
    return gas
  }

  #originBytes(): Uint8Array | null {
    if (this.#signature === undefined) return null
    if (this.#origin === undefined) {
      this.#origin = recoverAddress(this.signingHash(), this.#signature.subarray(0, 65))
    }
    return this.#origin
  }
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const member of Object.values(value)) deepFreeze(member)
    Object.freeze(value)
  }
  return value
}
