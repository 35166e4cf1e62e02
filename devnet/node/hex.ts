// Hex texts at the node's edge: amounts, addresses, ids and bytes.
import { HttpError } from '../http/answers'

const addressPattern = /^0x[0-9a-fA-F]{40}$/
const bytes32Pattern = /^0x[0-9a-fA-F]{64}$/

/**
 * No padding: 0n gives "0x0" and 255n gives "0xff". The value must not be negative, as the minus
 * sign would land after the prefix.
 */
export function quantity(value: bigint): string {
  return '0x' + value.toString(16)
}

export function isAddress(value: unknown): value is string {
  return typeof value === 'string' && addressPattern.test(value)
}

export function isBytes32(value: unknown): value is string {
  return typeof value === 'string' && bytes32Pattern.test(value)
}

/** A lower-case address from outside input; refuses anything else naming the field. */
export function addressField(field: string, value: unknown): string {
  if (!isAddress(value))
    throw new HttpError(400, `${field}: expected 0x and 40 hex digits, got ${describe(value)}`)
  // One spelling for each address, so later lookups and comparisons by plain text work.
  return value.toLowerCase()
}

/** Amounts are 256-bit words on the chain. */
const amountLimit = 1n << 256n

/** An amount given as "0x" hex text, decimal text or a whole number, below 2^256. */
export function amountField(field: string, value: unknown): bigint {
  if (value === undefined || value === null) return 0n
  let amount: bigint
  // Numbers from 2^53 up are refused because they may already have lost digits; larger amounts
  // have to come as text.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) amount = BigInt(value)
  else if (typeof value === 'string' && /^(0x[0-9a-fA-F]+|[0-9]+)$/.test(value))
    amount = BigInt(value)
  else
    throw new HttpError(400, `${field}: expected a hex or decimal amount, got ${describe(value)}`)
  if (amount >= amountLimit)
    throw new HttpError(400, `${field}: expected an amount below 2^256, got ${describe(value)}`)
  return amount
}

/** Data bytes as "0x" hex; absent means empty. */
export function dataField(field: string, value: unknown): string {
  if (value === undefined || value === null || value === '') return '0x'
  if (typeof value === 'string' && /^0x([0-9a-fA-F]{2})*$/.test(value)) return value.toLowerCase()
  throw new HttpError(
    400,
    `${field}: expected 0x and an even number of hex digits, got ${describe(value)}`,
  )
}

/**
 * Null counts as absent, and the fallback is returned without being checked.
 */
export function wholeField(field: string, value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value
  throw new HttpError(400, `${field}: expected a whole number, got ${describe(value)}`)
}

/**
 * Expects an even number of hex digits and does no checking itself: a last odd digit is dropped,
 * so "0xabc" gives the single byte 0xab.
 */
export function hexToBytes(hex: string): Uint8Array {
  const body = hex.startsWith('0x') ? hex.slice(2) : hex
  const out = new Uint8Array(body.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(body.slice(2 * i, 2 * i + 2), 16)
  return out
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = '0x'
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0')
  return out
}

/**
 * JSON quoting shows the text "5" apart from the number 5 in messages. Longer values are cut to 77
 * characters and three dots, 80 in all, so a huge input is not echoed back whole.
 */
function describe(value: unknown): string {
  const text = typeof value === 'string' ? JSON.stringify(value) : String(value)
  return text.length > 80 ? text.slice(0, 77) + '...' : text
}
