// Boundary asserts of key custody: they name the field and say what was expected and what came.

export function assertBytes(value: unknown, field: string, length?: number): Uint8Array {
  if (!(value instanceof Uint8Array))
    throw new Error(`${field}: expected bytes, got ${kindOf(value)}`)
  if (length !== undefined && value.length !== length) {
    throw new Error(`${field}: expected ${length} bytes, got ${value.length}`)
  }
  return value
}

export function assertText(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new Error(`${field}: expected text, got ${kindOf(value)}`)
  return value
}

export function assertHex(value: unknown, field: string): string {
  const text = assertText(value, field)
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) {
    throw new Error(`${field}: expected hex digits in pairs, got ${text.length} characters`)
  }
  return text
}

export function assertRecord(value: unknown, field: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${field}: expected an object, got ${kindOf(value)}`)
  }
  return value as Record<string, unknown>
}

// Describes a value by its kind only, so that no secret ends up in an error message.
function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  if (value instanceof Uint8Array) return `${value.length} bytes`
  return typeof value
}
