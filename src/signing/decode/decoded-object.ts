// The function call that a clause's data encodes, told by its selector, with its arguments as text.
import { abi } from '../../chain/toolkit'
import { knownFunctions, type KnownFunction } from './known-functions'

export interface DecodedParam {
  name: string
  type: string
  /** Addresses and bytes as lower-case 0x hex, integers as decimal text, bools as true or false. */
  value: string
}

export interface DecodedCall {
  name: string
  params: DecodedParam[]
}

const HEX = /^0x(?:[0-9a-fA-F]{2})*$/

/**
 * A decoder of the calls of the given functions, told by their selectors: it gives the call that
 * the data encodes, or undefined. The arguments must be the exact encoding of their values: data
 * that is short or long, or has a dirty address padding or a bool other than 0 or 1, says nothing
 * certain and so gives undefined too.
 */
export function callDecoder(
  functions: readonly KnownFunction[],
): (data: unknown) => DecodedCall | undefined {
  const bySelector = new Map(
    functions.map((fragment) => {
      const fn = new abi.Function(fragment)
      return [fn.signature, { fragment, fn }]
    }),
  )
  return (data) => {
    if (typeof data !== 'string' || !HEX.test(data)) return undefined
    const hex = data.toLowerCase()
    const known = bySelector.get(hex.slice(0, 10))
    if (known === undefined) return undefined
    const { fragment, fn } = known
    try {
      const decoded = abi.decodeParameters(fragment.inputs, `0x${hex.slice(10)}`)
      const values = fragment.inputs.map((_, i) => decoded[String(i)])
      // The decoder passes over padding and trailing bytes; the exact encoding of what it read
      // must be the data itself.
      if (fn.encode(...values) !== hex) return undefined
      const params = fragment.inputs.map(({ name, type }, i) => ({
        name,
        type,
        value: String(values[i]),
      }))
      return { name: fragment.name, params }
    } catch {
      return undefined
    }
  }
}

/** The call of one of the functions this app knows that the data encodes, or undefined. */
export const decodedObject = callDecoder(knownFunctions)
