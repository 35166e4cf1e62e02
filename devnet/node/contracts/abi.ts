// The ABI coding the built-in contracts need: selectors, static arguments in, results out.
import { bytesToHex } from '@noble/hashes/utils.js'
import { keccak256 } from '../../codec'

export interface Method {
  selector: string
  /** Decoded arguments in order: integers as bigint, addresses and bytes32 as lower-case hex. */
  decodeInput(data: string): unknown[]
  encodeOutput(values: unknown[]): string
}

export function word(value: bigint): string {
  return '0x' + value.toString(16).padStart(64, '0')
}

export function addressTopic(address: string): string {
  return '0x' + address.slice(2).padStart(64, '0')
}

function uintBits(type: string): number | null {
  const match = /^uint(\d*)$/.exec(type)
  return match === null ? null : Number(match[1] || 256)
}

/** One 32-byte argument; refuses what a strict decoder refuses (dirty padding, out of range). */
function decodeWord(type: string, hex: string): unknown {
  const value = BigInt('0x' + hex)
  const bits = uintBits(type)
  if (bits !== null && value < 1n << BigInt(bits)) return value
  if (type === 'address' && value < 1n << 160n) return '0x' + hex.slice(24)
  if (type === 'bool' && value <= 1n) return value === 1n
  if (type === 'bytes32') return '0x' + hex
  throw new Error(`abi: ${type} argument out of range`)
}

function encodeWord(type: string, value: unknown): string {
  if (type === 'bool') return word(value === true ? 1n : 0n)
  if (uintBits(type) !== null) return word(BigInt(value as bigint | number))
  throw new Error(`abi: cannot encode ${type}`)
}

function encodeString(text: string): string {
  const bytes = bytesToHex(new TextEncoder().encode(text))
  const padded = bytes.padEnd(Math.ceil(bytes.length / 64) * 64, '0')
  return word(BigInt(bytes.length / 2)).slice(2) + padded
}

/** Encodes values: static ones in the head, strings as an offset there and their bytes after. */
function encodeValues(types: readonly string[], values: unknown[]): string {
  let head = ''
  let tail = ''
  types.forEach((type, index) => {
    const value = values[index]
    if (type === 'string') {
      head += word(BigInt(32 * types.length + tail.length / 2)).slice(2)
      tail += encodeString(value as string)
    } else {
      head += encodeWord(type, value).slice(2)
    }
  })
  return '0x' + head + tail
}

/** A function by its canonical signature, such as "transfer(address,uint256)", and its outputs. */
export function method(signature: string, outputs: readonly string[]): Method {
  const inputs = signature
    .slice(signature.indexOf('(') + 1, -1)
    .split(',')
    .filter(Boolean)
  const selector = '0x' + bytesToHex(keccak256(new TextEncoder().encode(signature)).slice(0, 4))
  return {
    selector,
    decodeInput(data) {
      const args = data.slice(10)
      if (args.length < 64 * inputs.length) throw new Error('abi: call data too short')
      return inputs.map((type, index) => decodeWord(type, args.slice(64 * index, 64 * index + 64)))
    },
    encodeOutput: (values) => encodeValues(outputs, values),
  }
}

/** Error(string) revert data. */
export function revertData(reason: string): string {
  return '0x08c379a0' + encodeValues(['string'], [reason]).slice(2)
}
