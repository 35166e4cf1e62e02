// The ABI coding the built-in contracts need, on the toolkit's coder: call data in, results out.
import { abi, type FunctionFragment, type Parameter } from '../../../src/chain/toolkit'

export interface Method {
  selector: string
  /** Decoded arguments in order; integers as bigint, addresses and bytes as lower-case hex. */
  decodeInput(data: string): unknown[]
  encodeOutput(values: unknown[]): string
}

const integer = /^u?int\d*$/

/** Encodes values of the parameters: a helper function's call data without its selector. */
function encodeParameters(params: readonly Parameter[], values: unknown[]): string {
  return '0x' + new abi.Function({ name: 'encode', inputs: params }).encode(...values).slice(10)
}

export function method(fragment: FunctionFragment): Method {
  const fn = new abi.Function(fragment)
  return {
    selector: fn.signature,
    decodeInput(data) {
      const decoded = abi.decodeParameters(fragment.inputs, '0x' + data.slice(10))
      return fragment.inputs.map((param, index) => {
        const value = decoded[String(index)]
        return integer.test(param.type) ? BigInt(value as string) : value
      })
    },
    encodeOutput: (values) => encodeParameters(fragment.outputs ?? [], values),
  }
}

/** Error(string) revert data. */
export function revertData(reason: string): string {
  return new abi.Function({ name: 'Error', inputs: [{ type: 'string' }] }).encode(reason)
}

export function word(value: bigint): string {
  return '0x' + value.toString(16).padStart(64, '0')
}

export function addressTopic(address: string): string {
  return '0x' + address.slice(2).padStart(64, '0')
}
