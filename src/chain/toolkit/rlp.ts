// Strict RLP: canonical encoding, and a decoder that refuses every non-canonical or truncated form.
import { concatBytes, uintToBytes } from './bytes'
import {
  ERR_RLP_DEPTH,
  ERR_RLP_LENGTH,
  ERR_RLP_SINGLE_BYTE,
  ERR_RLP_TRUNCATED,
  ERR_TRAILING_BYTES,
} from './errors'

export type RlpItem = Uint8Array | RlpItem[]

/** Deepest list nesting the decoder reads; transactions use 3, and recursion stays bounded. */
export const MAX_RLP_DEPTH = 16

/**
 * `offset` is 0x80 for a byte string and 0xc0 for a list. Lengths up to 55 fit in the prefix
 * itself. A longer one stores the size of the length there: a 60-byte list gets 0xc0 + 55 + 1 =
 * 0xf8, then 0x3c.
 */
function header(offset: number, length: number): Uint8Array {
  if (length <= 55) return Uint8Array.of(offset + length)
  const lengthBytes = uintToBytes(BigInt(length))
  return concatBytes(Uint8Array.of(offset + 55 + lengthBytes.length), lengthBytes)
}

/** The canonical RLP encoding of an item. */
export function encodeRlp(item: RlpItem): Uint8Array {
  if (item instanceof Uint8Array) {
    if (item.length === 1 && (item[0] ?? 0) < 0x80) return item.slice()
    return concatBytes(header(0x80, item.length), item)
  }
  const payload = concatBytes(...item.map(encodeRlp))
  return concatBytes(header(0xc0, payload.length), payload)
}

/** Decodes exactly one item filling all of `bytes`; errors start with `field`. */
export function decodeRlp(bytes: Uint8Array, field: string): RlpItem {
  const [item, end] = readItem(bytes, 0, bytes.length, field, 0)
  if (end !== bytes.length) throw new Error(ERR_TRAILING_BYTES(field, bytes.length - end))
  return item
}

/**
 * Returns the item and the index just past it. `limit` is the end of the enclosing list, not of
 * the buffer, so a child cannot claim bytes that belong to its parent's next sibling.
 */
function readItem(
  bytes: Uint8Array,
  start: number,
  limit: number,
  field: string,
  depth: number,
): [RlpItem, number] {
  if (start >= limit) throw new Error(ERR_RLP_TRUNCATED(field, start))
  const prefix = bytes[start] ?? 0
  if (prefix < 0x80) return [bytes.slice(start, start + 1), start + 1]
  const isList = prefix >= 0xc0
  const short = prefix - (isList ? 0xc0 : 0x80)
  let length: number
  let offset: number
  if (short <= 55) {
    length = short
    offset = start + 1
  } else {
    const lengthSize = short - 55
    offset = start + 1 + lengthSize
    if (offset > limit) throw new Error(ERR_RLP_TRUNCATED(field, start))
    if (bytes[start + 1] === 0) throw new Error(ERR_RLP_LENGTH(field, start))
    length = 0
    // A length above 2^53 loses exactness here but stays far beyond `limit`, so the check on `end`
    // still refuses it.
    for (let i = start + 1; i < offset; i++) length = length * 256 + (bytes[i] ?? 0)
    // A length of 55 or less has a one-byte form, so the long form would be a second encoding of
    // the same item.
    if (length <= 55) throw new Error(ERR_RLP_LENGTH(field, start))
  }
  const end = offset + length
  if (end > limit) throw new Error(ERR_RLP_TRUNCATED(field, start))
  if (!isList) {
    if (length === 1 && (bytes[offset] ?? 0) < 0x80) {
      throw new Error(ERR_RLP_SINGLE_BYTE(field, start))
    }
    return [bytes.slice(offset, end), end]
  }
  // The outermost list has depth 0, so 16 nested lists reach depth 15 and the 17th throws before
  // its content is read, even when it is empty.
  if (depth === MAX_RLP_DEPTH) throw new Error(ERR_RLP_DEPTH(field, MAX_RLP_DEPTH, start))
  const items: RlpItem[] = []
  let at = offset
  while (at < end) {
    const [item, next] = readItem(bytes, at, end, field, depth + 1)
    items.push(item)
    at = next
  }
  return [items, end]
}
