// The devnet's certificate encoding against the app's toolkit, and the signer its check recovers.
import { bytesToHex } from '@noble/hashes/utils.js'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { certificate } from '../../src/chain/toolkit'
import { certificateHash, certificateSigner, encodeCertificate } from './certificate'
import { addressText, keyAddress, sign } from './keys'

/**
 * Holds the devnet's certificate encoding against the app's toolkit on random certificates, then
 * pins the exact text and the cases where the signer must not come back. A certificate is hashed
 * without its signature, signed with a fixed key, and handed to both sides: the toolkit has to
 * verify it and certificateSigner has to return the key's address.
 */
const key = new Uint8Array(32).fill(7)
const signer = addressText(keyAddress(key))

/**
 * The signer comes in lower or upper case, since the encoding lowers it, and extra may be
 * undefined, a member the encoding leaves out.
 */
const certArb = fc.record({
  purpose: fc.constantFrom('identification', 'agreement'),
  payload: fc.record({ type: fc.constant('text'), content: fc.fullUnicodeString() }),
  domain: fc.string(),
  timestamp: fc.integer({ min: 0, max: 2 ** 40 }),
  signer: fc.constantFrom(signer, signer.toUpperCase().replace('0X', '0x')),
  extra: fc.option(fc.dictionary(fc.string(), fc.oneof(fc.integer(), fc.string())), {
    nil: undefined,
  }),
})

/**
 * Upper-case digits after a lower-case 0x also put the lowering of the signature to the test.
 */
const signed = (cert: Record<string, unknown>) =>
  '0x' + bytesToHex(sign(certificateHash(cert), key)).toUpperCase()

describe('certificate encoding', () => {
  it('is the toolkit encoding, signed or not, and its signature verifies there', () => {
    fc.assert(
      fc.property(certArb, (cert) => {
        expect(encodeCertificate(cert)).toBe(certificate.encode(cert))
        const withSignature = { ...cert, signature: signed(cert) }
        expect(encodeCertificate(withSignature)).toBe(certificate.encode(withSignature))
        expect(() => certificate.verify(withSignature)).not.toThrow()
        expect(certificateSigner(cert, withSignature.signature)).toBe(signer)
      }),
      { numRuns: 50 },
    )
  })

  it('sorts members by name at every depth and leaves no white space', () => {
    const cert = { signer, purpose: 'agreement', payload: { type: 'text', content: 'a b' } }
    // The space in "a b" stays because it belongs to a string value.
    expect(encodeCertificate(cert)).toBe(
      `{"payload":{"content":"a b","type":"text"},"purpose":"agreement","signer":"${signer}"}`,
    )
  })

  // A well-formed signature over changed content can still recover an address, just not the
  // signer's, so those rows expect "other"; null stands for a signature that is refused outright.
  it.each([
    ['another content', { payload: { type: 'text', content: 'y' } }, 'other'],
    ['another domain', { domain: 'evil.example' }, 'other'],
    ['a signature of the wrong length', { signature: '0x1234' }, null],
    ['a recovery id above 1', { v: 2 }, null],
  ])('recovers no signer from %s', (_, change, expected) => {
    const cert = { signer, purpose: 'agreement', payload: { type: 'text', content: 'x' } }
    let signature = signed(cert)
    if ('signature' in change) signature = change.signature
    // The last two hex digits are the recovery id. The v member also enters the certificate, but
    // an id of 2 is refused whatever the hash is.
    if ('v' in change) signature = signature.slice(0, -2) + '02'
    const recovered = certificateSigner({ ...cert, ...change }, signature)
    if (expected === null) expect(recovered).toBeNull()
    else expect(recovered).not.toBe(signer)
  })
})
