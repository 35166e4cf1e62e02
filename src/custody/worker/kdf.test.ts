// PBKDF2 where WebCrypto is missing: the @noble/hashes path gives the same published vectors.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { kdf } from './kdf'
import vectors from './pbkdf2-sha256.vectors.json'

afterEach(() => {
  // Brings the real crypto object back, so the stub cannot leak into the next test.
  vi.unstubAllGlobals()
})

const encode = (text: string) => new TextEncoder().encode(text)
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

describe('kdf', () => {
  it.each(vectors.cases)('derives $derived natively', async (v) => {
    expect(hex(await kdf(encode(v.password), encode(v.salt), v.n))).toBe(v.derived)
  })

  it.each(vectors.cases)('derives $derived without WebCrypto', async (v) => {
    const { getRandomValues } = crypto
    // The function is bound because it fails when called on another object. kdf looks up subtle on
    // each call, so the stub works without reloading the module.
    vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(crypto) })
    // Without this check a failed stub would quietly test the native path twice.
    expect(crypto.subtle).toBeUndefined()
    expect(hex(await kdf(encode(v.password), encode(v.salt), v.n))).toBe(v.derived)
  })

  it('leaves the caller its password bytes', async () => {
    const password = encode('passwd')
    await kdf(password, encode('salt'), 1)
    // kdf clears only its private copy; clearing the caller's array is left to the dispatch.
    expect(password).toEqual(encode('passwd'))
  })
})
