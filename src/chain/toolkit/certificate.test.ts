// Certificates: canonical text, independence of member order, signing and verification.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { fromPublicKey, toChecksumed } from './address'
import { toHex } from './bytes'
import { type Certificate, encode, verify } from './certificate'
import { ERR_CERT_SIGNATURE_MISSING, ERR_CERT_SIGNER_MISMATCH } from './errors'
import { blake2b256 } from './hash'
import { derivePublicKey, sign } from './secp256k1'

const privateKey = new Uint8Array(32).fill(5)
const signer = fromPublicKey(derivePublicKey(privateKey))
/**
 * Holds no signature. The tests spread it into new objects and leave it unchanged, so they do not
 * affect each other.
 */
const base: Certificate = {
  purpose: 'identification',
  payload: { type: 'text', content: 'fyi' },
  domain: 'localhost',
  timestamp: 1545035330,
  signer,
}
/**
 * Expects a certificate without a signature. `verify` hashes the text with the signature left out,
 * so signing one that already carries a signature would hash a different text and the result would
 * not verify.
 */
const signed = (cert: Certificate): Certificate => ({
  ...cert,
  signature: toHex(sign(blake2b256(encode(cert)), privateKey)),
})

/** The same JSON value with the members of every object in a shuffled order. */
function shuffled(value: unknown, order: number[]): unknown {
  // Lists come back as they are, because the order of their items is part of the JSON value;
  // objects inside a list therefore keep their member order.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value
  const entries = Object.entries(value)
  const out: Record<string, unknown> = {}
  // Ranks are reused in turn when there are more members than numbers: order [5, 1] gives members
  // a, b, c the ranks 5, 1, 5, and the stable sort yields b, a, c. Math.max avoids a remainder by
  // zero for an empty order. defineProperty is needed because a random name may be `__proto__`,
  // which a plain assignment would treat as the prototype.
  entries
    .map((entry, i) => ({ entry, rank: order[i % Math.max(order.length, 1)] ?? 0 }))
    .sort((a, b) => a.rank - b.rank)
    .forEach(({ entry: [name, member] }) =>
      Object.defineProperty(out, name, {
        value: shuffled(member, order),
        enumerable: true,
        writable: true,
        configurable: true,
      }),
    )
  return out
}

describe('certificate', () => {
  it('writes compact JSON with sorted members and a lower-case signer', () => {
    expect(encode({ ...base, signer: toChecksumed(signer), extra: undefined })).toBe(
      `{"domain":"localhost","payload":{"content":"fyi","type":"text"},"purpose":"identification","signer":"${signer}","timestamp":1545035330}`,
    )
  })

  it('sorts names by UTF-16 code units', () => {
    // U+1F600 is stored as a surrogate pair starting with 0xD83D, so it sorts before U+FFFF
    // although its code point is higher. "B" (0x42) comes before "a" (0x61).
    expect(encode({ ...base, '\uffff': 1, '\u{1f600}': 2, B: 3, a: 4 })).toMatch(
      /^\{"B":3,"a":4,"domain".*"timestamp":1545035330,"\u{1f600}":2,"\uffff":1\}$/u,
    )
  })

  it('does not depend on the order of members', () => {
    const json = fc.jsonValue({ maxDepth: 3 })
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), json),
        fc.array(fc.integer(), { minLength: 1 }),
        (extra, order) => {
          // `base` is spread last so that a random member cannot replace the signer, which
          // `encode` refuses unless it is an address.
          const cert = { ...extra, ...base }
          expect(encode(shuffled(cert, order) as Certificate)).toBe(encode(cert))
          // The expected side also goes through JSON text, so a change that JSON itself makes,
          // such as -0 becoming 0, shows on both sides.
          expect(JSON.parse(encode(cert))).toEqual(JSON.parse(JSON.stringify(cert)))
        },
      ),
    )
  })

  it('verifies its own signature, in either letter case', () => {
    const cert = signed(base)
    expect(() => verify(cert)).not.toThrow()
    // Upper-casing also turns the prefix into "0X", which `fromHex` refuses, so the prefix is put
    // back.
    expect(() =>
      verify({
        ...cert,
        signer: toChecksumed(signer),
        signature: cert.signature?.toUpperCase().replace('0X', '0x'),
      }),
    ).not.toThrow()
    expect(encode(cert)).toContain(`"signature":"${cert.signature}"`)
  })

  it.each([
    ['another signer', { signer: '0x' + '11'.repeat(20) }, ERR_CERT_SIGNER_MISMATCH],
    ['a changed content', { payload: { type: 'text', content: 'fyj' } }, ERR_CERT_SIGNER_MISMATCH],
    ['a changed timestamp', { timestamp: 1545035331 }, ERR_CERT_SIGNER_MISMATCH],
    ['no signature', { signature: undefined }, ERR_CERT_SIGNATURE_MISSING],
    [
      'a short signature',
      { signature: '0x' + '11'.repeat(64) },
      'certificate: signature: expected 65 bytes, got 64',
    ],
    [
      'a recovery id of 27',
      { signature: '0x' + '11'.repeat(64) + '1b' },
      'certificate: signature: expected recovery id 0 or 1',
    ],
  ])('refuses %s', (_, change, message) => {
    // The change is applied after signing, so the signature still belongs to `base`. A changed
    // member gives another hash, from which another address is recovered; the malformed signatures
    // fail before any signer is compared.
    expect(() => verify({ ...signed(base), ...change })).toThrow(message)
  })
})
