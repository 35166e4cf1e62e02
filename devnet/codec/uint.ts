// Unsigned integers as the chain writes them: big-endian without leading zero bytes.
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'

export function uintBytes(value: bigint): Uint8Array {
  if (value === 0n) return new Uint8Array(0)
  const hex = value.toString(16)
  return hexToBytes(hex.length % 2 === 0 ? hex : '0' + hex)
}

export function bytesUint(bytes: Uint8Array): bigint {
  return bytes.length === 0 ? 0n : BigInt('0x' + bytesToHex(bytes))
}
