// Byte and hex helpers at the toolkit's edges.
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js'
import { describe, expected } from './assert'

export { concatBytes }

/** "0x" and lower-case hex of the bytes. */
export function toHex(bytes: Uint8Array): string {
  return `0x${bytesToHex(bytes)}`
}

/** Bytes of "0x"-prefixed hex text with an even number of digits (either case). */
export function fromHex(text: unknown, field: string): Uint8Array {
  if (typeof text !== 'string' || !/^0x(?:[0-9a-fA-F]{2})*$/.test(text)) {
    throw new Error(expected(field, '0x hex text of whole bytes', describe(text)))
  }
  return hexToBytes(text.slice(2))
}

/** Big-endian bytes of an unsigned integer, without leading zero bytes (0 gives no bytes). */
export function uintToBytes(value: bigint): Uint8Array {
  if (value === 0n) return new Uint8Array(0)
  let hex = value.toString(16)
  if (hex.length % 2 === 1) hex = `0${hex}`
  return hexToBytes(hex)
}

/** The unsigned integer of big-endian bytes. */
export function bytesToUint(bytes: Uint8Array): bigint {
  return bytes.length === 0 ? 0n : BigInt(`0x${bytesToHex(bytes)}`)
}

/** Constant-length left padding with zero bytes. */
export function leftPad(bytes: Uint8Array, length: number): Uint8Array {
  const out = new Uint8Array(length)
  out.set(bytes, length - bytes.length)
  return out
}
