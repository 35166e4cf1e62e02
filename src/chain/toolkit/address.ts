// Address text: the well-formedness test, the checksum form and the address of a public key.
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { addressToBytes, bytesToAddress, isAddress } from './address-bytes'
import { publicKeyToAddressBytes } from './public-key'
import { keccak256 } from './hash'

/** True for "0x" followed by 40 hex digits in either case. */
export function test(text: string): boolean {
  return isAddress(text)
}

/** The mixed-case checksum form of an address given in any letter case. */
export function toChecksumed(address: string): string {
  const digits = bytesToAddress(addressToBytes(address, 'address')).slice(2)
  const hash = keccak256(utf8ToBytes(digits))
  let out = '0x'
  for (let i = 0; i < digits.length; i++) {
    const digit = digits.charAt(i)
    const byte = hash[i >> 1] ?? 0
    const nibble = i % 2 === 0 ? byte >> 4 : byte & 0x0f
    out += nibble >= 8 ? digit.toUpperCase() : digit
  }
  return out
}

/** The lower-case address of a public key (65 uncompressed or 33 compressed bytes). */
export function fromPublicKey(publicKey: Uint8Array): string {
  return bytesToAddress(publicKeyToAddressBytes(publicKey))
}
