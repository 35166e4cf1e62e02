// The chain's two hash functions: BLAKE2b-256 and the original Keccak-256.
import { blake2b } from '@noble/hashes/blake2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { assertBytes } from './assert'

/** BLAKE2b with a 32-byte digest; a string is hashed as its UTF-8 bytes. */
export function blake2b256(data: Uint8Array | string): Uint8Array {
  const bytes = typeof data === 'string' ? utf8ToBytes(data) : assertBytes(data, 'data')
  return blake2b(bytes, { dkLen: 32 })
}

/** Keccak-256 (padding byte 0x01, not SHA3-256's 0x06). */
export function keccak256(data: Uint8Array): Uint8Array {
  return keccak_256(assertBytes(data, 'data'))
}
