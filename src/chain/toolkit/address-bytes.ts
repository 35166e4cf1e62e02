// Address text <-> 20 bytes, shared by the address helpers and the encoders; no curve arithmetic,
// so that the ABI coder does without the curve.
import { describe, expected } from './assert'
import { toHex } from './bytes'
import { hexToBytes } from '@noble/hashes/utils.js'

const ADDRESS = /^0x[0-9a-fA-F]{40}$/

/** True for "0x" and 40 hex digits in either case. */
export function isAddress(text: unknown): text is string {
  return typeof text === 'string' && ADDRESS.test(text)
}

/** The 20 bytes of an address text; any letter case is accepted. */
export function addressToBytes(text: unknown, field: string): Uint8Array {
  if (!isAddress(text)) throw new Error(expected(field, 'an address', describe(text)))
  return hexToBytes(text.slice(2))
}

/** Lower-case address text of 20 bytes. */
export function bytesToAddress(bytes: Uint8Array): string {
  return toHex(bytes)
}
