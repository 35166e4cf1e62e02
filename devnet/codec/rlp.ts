// RLP as the network reads it: the canonical encoding, and a decoder that refuses any other form.
import { concatBytes } from '@noble/hashes/utils.js'
import { codecErrors } from '../errors'
import { uintBytes } from './uint'

export type RlpItem = Uint8Array | RlpItem[]

/** Transactions nest three lists deep; the bound keeps a hostile body from exhausting the stack. */
const maxDepth = 8

function header(offset: number, length: number): Uint8Array {
  if (length <= 55) return Uint8Array.of(offset + length)
  const size = uintBytes(BigInt(length))
  return concatBytes(Uint8Array.of(offset + 55 + size.length), size)
}

export function encodeRlp(item: RlpItem): Uint8Array {
  if (item instanceof Uint8Array) {
    if (item.length === 1 && (item[0] as number) < 0x80) return item.slice()
    return concatBytes(header(0x80, item.length), item)
  }
  const payload = concatBytes(...item.map(encodeRlp))
  return concatBytes(header(0xc0, payload.length), payload)
}

/** Decodes one item that fills all of `bytes`. */
export function decodeRlp(bytes: Uint8Array): RlpItem {
  const [item, end] = readItem(bytes, 0, bytes.length, 0)
  if (end !== bytes.length) throw new Error(codecErrors.rlpTrailing(bytes.length - end))
  return item
}

function readItem(bytes: Uint8Array, at: number, limit: number, depth: number): [RlpItem, number] {
  if (at >= limit) throw new Error(codecErrors.rlpTruncated(at))
  const prefix = bytes[at] as number
  if (prefix < 0x80) return [bytes.slice(at, at + 1), at + 1]
  const isList = prefix >= 0xc0
  const short = prefix - (isList ? 0xc0 : 0x80)
  let start = at + 1
  let length = short
  if (short > 55) {
    start += short - 55
    if (start > limit) throw new Error(codecErrors.rlpTruncated(at))
    // A long form must be needed (over 55 bytes) and its length written without leading zeros.
    if (bytes[at + 1] === 0) throw new Error(codecErrors.rlpLength(at))
    length = 0
    for (let i = at + 1; i < start; i++) length = length * 256 + (bytes[i] as number)
    if (length <= 55) throw new Error(codecErrors.rlpLength(at))
  }
  const end = start + length
  if (end > limit) throw new Error(codecErrors.rlpTruncated(at))
  if (!isList) {
    if (length === 1 && (bytes[start] as number) < 0x80) throw new Error(codecErrors.rlpSingle(at))
    return [bytes.slice(start, end), end]
  }
  if (depth === maxDepth) throw new Error(codecErrors.rlpDepth(at))
  const items: RlpItem[] = []
  let next = start
  while (next < end) {
    const [item, after] = readItem(bytes, next, end, depth + 1)
    items.push(item)
    next = after
  }
  return [items, end]
}
