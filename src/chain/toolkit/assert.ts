// Boundary asserts of the toolkit and of key custody: they name the field and say what was expected
// and what came, never the content of a value that may be a secret.

/** `field: expected N bytes, got M` */
export const expectedLength = (field: string, expected: number | string, got: number): string =>
  `${field}: expected ${expected} bytes, got ${got}`

/** `field: expected at most N bytes, got M` */
export const expectedAtMost = (field: string, max: number, got: number): string =>
  `${field}: expected at most ${max} bytes, got ${got}`

/** `field: expected WHAT, got WHAT` */
export const expected = (field: string, what: string, got: string): string =>
  `${field}: expected ${what}, got ${got}`

/**
 * The kind and size of an unexpected value, never its content: for fields that may hold a
 * secret (a private key or entropy given as text by mistake).
 */
export function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (value instanceof Uint8Array) return `${value.length} bytes`
  if (Array.isArray(value)) return `a list of ${value.length}`
  if (typeof value === 'string') return `text of ${value.length} characters`
  if (typeof value === 'object') return 'an object'
  return typeof value
}

/** The kind alone of an unexpected value: null, a list, bytes with their count, else its type. */
export function typeOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  if (value instanceof Uint8Array) return `${value.length} bytes`
  return typeof value
}

/** A short, printable description of an unexpected value, for fields that never hold a secret. */
export function describe(value: unknown): string {
  if (value === null) return 'null'
  if (value instanceof Uint8Array) return `${value.length} bytes`
  if (Array.isArray(value)) return `a list of ${value.length}`
  if (typeof value === 'string') {
    const shown = value.length > 24 ? `${value.slice(0, 24)}…` : value
    return JSON.stringify(shown)
  }
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value)
  }
  return typeof value
}

/** An object that is not a list: a JSON record. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export interface BoundaryAsserts {
  /** A Uint8Array, of `length` bytes when a length is given. */
  assertBytes(value: unknown, field: string, length?: number): Uint8Array
  assertText(value: unknown, field: string): string
  /** Text of hex digits in pairs, either case. */
  assertHex(value: unknown, field: string): string
  /** An object that is not a list. */
  assertRecord(value: unknown, field: string): Record<string, unknown>
}

/** The asserts, telling a wrong value by `tell`: `kindOf` (kind and size) or `typeOf` (kind). */
export function boundaryAsserts(tell: (value: unknown) => string): BoundaryAsserts {
  const assertText = (value: unknown, field: string): string => {
    if (typeof value !== 'string') throw new Error(expected(field, 'text', tell(value)))
    return value
  }
  return {
    assertBytes(value, field, length) {
      if (!(value instanceof Uint8Array)) throw new Error(expected(field, 'bytes', tell(value)))
      if (length !== undefined && value.length !== length) {
        throw new Error(expectedLength(field, length, value.length))
      }
      return value
    },
    assertText,
    assertHex(value, field) {
      const text = assertText(value, field)
      if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) {
        throw new Error(expected(field, 'hex digits in pairs', `${text.length} characters`))
      }
      return text
    },
    assertRecord(value, field) {
      if (!isRecord(value)) throw new Error(expected(field, 'an object', tell(value)))
      return value
    },
  }
}

/** The toolkit's byte assert: keys and entropy pass here, so a wrong value is told by kind and size. */
export const { assertBytes } = boundaryAsserts(kindOf)
