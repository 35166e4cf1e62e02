// Reading and writing the transaction's field kinds: minimal uints, fixed and compact-fixed blobs.
import { describe, expected, expectedAtMost, expectedLength } from './assert'
import { bytesToUint, fromHex, leftPad, uintToBytes } from './bytes'
import { ERR_NON_COMPACT, ERR_NON_MINIMAL } from './errors'
import type { RlpItem } from './rlp'

/** A numeric field as callers give it: a number, decimal text or "0x" hex text. */
export type Numeric = number | string

/** Parses a numeric field and checks that it fits in `maxBytes`. */
export function parseUint(value: unknown, field: string, maxBytes: number): bigint {
  let n: bigint
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) n = BigInt(value)
  else if (typeof value === 'string' && /^(?:[0-9]+|0x[0-9a-fA-F]+)$/.test(value)) n = BigInt(value)
  else
    throw new Error(expected(field, 'a whole number, decimal text or 0x hex text', describe(value)))
  const length = uintToBytes(n).length
  if (length > maxBytes) throw new Error(expectedAtMost(field, maxBytes, length))
  return n
}

/** Parses "0x" hex text of exactly `length` bytes. */
export function parseFixed(value: unknown, field: string, length: number): Uint8Array {
  const bytes = fromHex(value, field)
  if (bytes.length !== length) throw new Error(expectedLength(field, length, bytes.length))
  return bytes
}

/** The "0x" minimal hex text of a uint ("0x0" for zero). */
export function uintHex(value: bigint): string {
  return `0x${value.toString(16)}`
}

/** Strips leading zero bytes: the compact form of a fixed-length blob. */
export function compact(bytes: Uint8Array): Uint8Array {
  let start = 0
  while (start < bytes.length && bytes[start] === 0) start++
  return bytes.slice(start)
}

/** The byte string of an RLP item, or an error naming the field. */
export function asBytes(item: RlpItem | undefined, field: string): Uint8Array {
  if (!(item instanceof Uint8Array)) {
    throw new Error(expected(field, 'a byte string', item === undefined ? 'nothing' : 'a list'))
  }
  return item
}

/** The list of an RLP item, or an error naming the field. */
export function asList(item: RlpItem | undefined, field: string): RlpItem[] {
  if (!Array.isArray(item)) {
    throw new Error(expected(field, 'a list', item === undefined ? 'nothing' : 'a byte string'))
  }
  return item
}

/** A minimal uint of at most `maxBytes` bytes. */
export function readUint(item: RlpItem | undefined, field: string, maxBytes: number): bigint {
  const bytes = asBytes(item, field)
  if (bytes.length > maxBytes) throw new Error(expectedAtMost(field, maxBytes, bytes.length))
  if (bytes[0] === 0) throw new Error(ERR_NON_MINIMAL(field))
  return bytesToUint(bytes)
}

/** A compact-fixed blob: at most `length` bytes without leading zeros, padded back to `length`. */
export function readCompact(item: RlpItem | undefined, field: string, length: number): Uint8Array {
  const bytes = asBytes(item, field)
  if (bytes.length > length) throw new Error(expectedAtMost(field, length, bytes.length))
  if (bytes[0] === 0) throw new Error(ERR_NON_COMPACT(field))
  return leftPad(bytes, length)
}

/** A blob of exactly `length` bytes, or the empty byte string for none. */
export function readOptional(
  item: RlpItem | undefined,
  field: string,
  length: number,
): Uint8Array | null {
  const bytes = asBytes(item, field)
  if (bytes.length === 0) return null
  if (bytes.length !== length)
    throw new Error(expectedLength(field, `${length} or 0`, bytes.length))
  return bytes
}
