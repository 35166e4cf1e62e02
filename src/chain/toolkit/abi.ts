// Contract calls and logs in the standard ABI: selectors, call data, topics and decoded records.
import { AbiEvent as OxEvent, AbiFunction as OxFunction, AbiParameters as OxParameters } from 'ox'
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { describe, expected } from './assert'
import { isAddress } from './address-bytes'
import { fromHex, toHex } from './bytes'
import { ERR_TOPIC_TYPE } from './errors'
import { keccak256 } from './hash'

/** One parameter of a JSON ABI entry. */
export interface Parameter {
  name?: string
  type: string
  indexed?: boolean
  components?: readonly Parameter[]
  internalType?: string
}

/** A JSON ABI function entry. */
export interface FunctionFragment {
  type?: 'function'
  name: string
  inputs: readonly Parameter[]
  outputs?: readonly Parameter[]
  stateMutability?: string
  constant?: boolean
  payable?: boolean
}

/** A JSON ABI event entry. */
export interface EventFragment {
  type?: 'event'
  name: string
  inputs: readonly Parameter[]
  anonymous?: boolean
}

/** Decoded values keyed by position ("0", "1", …) and by parameter name. */
export type Decoded = Record<string, unknown>

type OxParameterList = Parameters<typeof OxParameters.decode>[0]
const asOx = (params: readonly Parameter[]): OxParameterList => params as unknown as OxParameterList

const ARRAY = /^(.*)\[(\d*)\]$/
const INTEGER = /^u?int\d*$/

function wrap<T>(context: string, run: () => T): T {
  try {
    return run()
  } catch (error) {
    const short = (error as { shortMessage?: unknown }).shortMessage
    const text = typeof short === 'string' ? short : error instanceof Error ? error.message : ''
    throw new Error(`abi: ${context}: ${text}`, { cause: error })
  }
}

/** Our input forms to what the encoder takes: integers as bigint, addresses lower case. */
function prepare(param: Parameter, value: unknown, field: string): unknown {
  const array = ARRAY.exec(param.type)
  if (array) {
    if (!Array.isArray(value)) throw new Error(expected(field, 'a list', describe(value)))
    const inner = { ...param, type: array[1] ?? '' }
    return value.map((item, i) => prepare(inner, item, `${field}[${i}]`))
  }
  if (param.type === 'tuple') {
    const components = param.components ?? []
    return components.map((component, i) => {
      const member = Array.isArray(value)
        ? value[i]
        : (value as Record<string, unknown> | null)?.[component.name ?? String(i)]
      return prepare(component, member, `${field}.${component.name || i}`)
    })
  }
  if (INTEGER.test(param.type)) {
    if (typeof value === 'bigint') return value
    if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value)
    if (typeof value === 'string' && /^(?:-?[0-9]+|0x[0-9a-fA-F]+)$/.test(value))
      return BigInt(value)
    throw new Error(expected(field, 'an integer, decimal text or 0x hex text', describe(value)))
  }
  if (param.type === 'address') {
    if (!isAddress(value)) throw new Error(expected(field, 'an address', describe(value)))
    return value.toLowerCase()
  }
  return value
}

/** What the decoder gives to our output forms: integers as decimal text, lower-case hex. */
function finish(param: Parameter, value: unknown): unknown {
  const array = ARRAY.exec(param.type)
  if (array) {
    const inner = { ...param, type: array[1] ?? '' }
    return (value as unknown[]).map((item) => finish(inner, item))
  }
  if (param.type === 'tuple') return record(param.components ?? [], value)
  if (INTEGER.test(param.type)) return String(value as bigint | number)
  if (param.type === 'address' || /^bytes\d*$/.test(param.type))
    return (value as string).toLowerCase()
  return value
}

/** A record keyed by position and name, from the decoder's list or object of values. */
function record(params: readonly Parameter[], values: unknown): Decoded {
  const out: Decoded = {}
  params.forEach((param, i) => {
    const raw = Array.isArray(values)
      ? values[i]
      : (values as Record<string, unknown>)[param.name || String(i)]
    const value = finish(param, raw)
    out[String(i)] = value
    if (param.name) out[param.name] = value
  })
  return out
}

function decodeList(params: readonly Parameter[], data: string, field: string): unknown[] {
  const bytes = fromHex(data, field)
  if (params.length === 0) return []
  return OxParameters.decode(asOx(params), bytes, { checksumAddress: false }) as unknown[]
}

const toParameter = (type: string | Parameter): Parameter =>
  typeof type === 'string' ? { type } : type

/** Decodes ABI-encoded values of the given parameters (or bare type names). */
export function decodeParameters(types: readonly (string | Parameter)[], data: string): Decoded {
  const params = types.map(toParameter)
  return wrap('decodeParameters', () => record(params, decodeList(params, data, 'data')))
}

class AbiFunction {
  /** The selector: "0x" and 8 lower-case hex digits. */
  readonly signature: string
  readonly #fragment: FunctionFragment

  constructor(fragment: FunctionFragment) {
    this.#fragment = fragment
    this.signature = wrap(fragment.name, () =>
      // The selector depends on the name and input types only, whether or not `type` is given.
      OxFunction.getSelector({
        ...fragment,
        type: 'function',
      } as unknown as OxFunction.AbiFunction),
    ).toLowerCase()
  }

  /** Call data: the selector and the ABI encoding of the arguments. */
  encode(...args: unknown[]): string {
    const { inputs, name } = this.#fragment
    if (args.length !== inputs.length) {
      throw new Error(expected(`abi: ${name}`, `${inputs.length} arguments`, String(args.length)))
    }
    const values = inputs.map((param, i) =>
      prepare(param, args[i], `abi: ${name}: ${param.name || i}`),
    )
    const encoded = wrap(name, () => OxParameters.encode(asOx(inputs), values as never))
    return `${this.signature}${encoded.slice(2)}`
  }

  /** The return data decoded into a record of the outputs. */
  decode(data: string): Decoded {
    const outputs = this.#fragment.outputs ?? []
    return wrap(this.#fragment.name, () => record(outputs, decodeList(outputs, data, 'data')))
  }
}

const DYNAMIC_TOPIC = (type: string): boolean =>
  type === 'string' || type === 'bytes' || type === 'tuple' || ARRAY.test(type)

class AbiEvent {
  /** Topic 0: "0x" and the 64 hex digits of Keccak-256 of the event's signature. */
  readonly signature: string
  readonly #fragment: EventFragment
  readonly #indexed: Parameter[]

  constructor(fragment: EventFragment) {
    this.#fragment = fragment
    this.#indexed = fragment.inputs.filter((param) => param.indexed === true)
    this.signature = wrap(fragment.name, () =>
      OxEvent.getSelector({ ...fragment, type: 'event' } as unknown as OxEvent.AbiEvent),
    ).toLowerCase()
  }

  /** Topics for log criteria from indexed values (a record by name or a list); null matches any. */
  encode(indexed: Record<string, unknown> | readonly unknown[]): (string | null)[] {
    const { name } = this.#fragment
    const topics = this.#indexed.map((param, i) => {
      const value = Array.isArray(indexed)
        ? (indexed as readonly unknown[])[i]
        : (indexed as Record<string, unknown>)[param.name || String(i)]
      if (value === undefined || value === null) return null
      const field = `abi: ${name}: ${param.name || i}`
      if (param.type === 'string') {
        if (typeof value !== 'string') throw new Error(expected(field, 'text', describe(value)))
        return toHex(keccak256(utf8ToBytes(value)))
      }
      if (param.type === 'bytes') return toHex(keccak256(fromHex(value, field)))
      if (DYNAMIC_TOPIC(param.type)) throw new Error(ERR_TOPIC_TYPE(field, param.type))
      return wrap(name, () =>
        OxParameters.encode(asOx([param]), [prepare(param, value, field)] as never),
      )
    })
    return this.#fragment.anonymous === true ? topics : [this.signature, ...topics]
  }

  /** The log's values keyed by input position and name; dynamic indexed values stay as their hash. */
  decode(data: string, topics: readonly string[]): Decoded {
    const { name, inputs } = this.#fragment
    const lower = topics.map((topic) => (typeof topic === 'string' ? topic.toLowerCase() : topic))
    const anonymous = this.#fragment.anonymous === true
    const expectedCount = this.#indexed.length + (anonymous ? 0 : 1)
    if (lower.length !== expectedCount) {
      throw new Error(
        expected(`abi: ${name}: topics`, `${expectedCount} topics`, String(lower.length)),
      )
    }
    if (!anonymous && lower[0] !== this.signature) {
      throw new Error(expected(`abi: ${name}: topics[0]`, this.signature, describe(lower[0])))
    }
    const argTopics = anonymous ? lower : lower.slice(1)
    const plain = inputs.filter((param) => param.indexed !== true)
    const plainValues = wrap(name, () => decodeList(plain, data, 'data'))
    const values = inputs.map((param) => {
      if (param.indexed !== true) return plainValues[plain.indexOf(param)]
      const topic = argTopics[this.#indexed.indexOf(param)] ?? ''
      if (fromHex(topic, `abi: ${name}: topic`).length !== 32) {
        throw new Error(expected(`abi: ${name}: topic`, '32 bytes', describe(topic)))
      }
      if (DYNAMIC_TOPIC(param.type)) return topic
      return wrap(name, () => decodeList([param], topic, 'topic')[0])
    })
    const asPlain = inputs.map((param) =>
      DYNAMIC_TOPIC(param.type) && param.indexed === true ? { ...param, type: 'bytes32' } : param,
    )
    return record(asPlain, values)
  }
}

export { AbiEvent as Event, AbiFunction as Function }
