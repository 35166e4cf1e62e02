// The ABI coding the built-in contracts need: call data in, results, events and revert data out.
import { AbiFunction, AbiParameters } from 'ox'

export interface Method {
  selector: string
  /** Decoded arguments; addresses in lower case, integers as bigint. */
  decodeInput(data: string): unknown[]
  encodeOutput(values: unknown[]): string
}

export function method(signature: string): Method {
  const fn = AbiFunction.from(signature as string) as unknown as AbiFunction.AbiFunction
  return {
    selector: AbiFunction.getSelector(fn),
    decodeInput: (data) => {
      const decoded: unknown = AbiFunction.decodeData(fn, data as `0x${string}`)
      return lowerAddresses(Array.isArray(decoded) ? decoded : [])
    },
    encodeOutput: (values) => AbiParameters.encode(fn.outputs, values as never) as string,
  }
}

/** Error(string) revert data. */
export function revertData(reason: string): string {
  return '0x08c379a0' + AbiParameters.encode([{ type: 'string' }], [reason]).slice(2)
}

export function word(value: bigint): string {
  return '0x' + value.toString(16).padStart(64, '0')
}

export function addressTopic(address: string): string {
  return '0x' + address.slice(2).padStart(64, '0')
}

function lowerAddresses(values: readonly unknown[]): unknown[] {
  return values.map((value) =>
    typeof value === 'string' && /^0x[0-9a-fA-F]{40}$/.test(value) ? value.toLowerCase() : value,
  )
}
