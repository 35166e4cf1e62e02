/*
 * Checks how `assembleCertificate` joins a dapp's message with the signer, the time and the
 * domain, first on the object it yields and then on the text encoded from it.
 */
import { describe, expect, it } from 'vitest'
import { certificate } from '../../chain/toolkit'
import { assembleCertificate } from './cert'

const signer = '0x' + 'ab'.repeat(20)
const message = { purpose: 'identification', payload: { type: 'text', content: 'Hello' } }

describe('the certificate to sign', () => {
  // Dividing by 1,000 gives 1,700,000,000.4 and 1,700,000,000.6; cutting off the fraction would
  // satisfy the first row but not the second.
  it.each([
    ['0.4 s after a second', 1_700_000_000_400, 1_700_000_000],
    ['0.6 s after a second', 1_700_000_000_600, 1_700_000_001],
  ])('rounds the time to the nearest second, %s', (_name, now, timestamp) => {
    expect(assembleCertificate({ message, options: {}, domain: 'a.example' }, signer, now)).toEqual(
      {
        ...message,
        signer,
        timestamp,
        domain: 'a.example',
      },
    )
  })

  it("replaces the message's own signer, timestamp and domain, drops its signature, keeps the rest", () => {
    const own = {
      ...message,
      signer: '0x' + '11'.repeat(20),
      timestamp: 1,
      domain: 'evil.example',
      extra: [1],
    }
    const cert = assembleCertificate({ message: own, options: {}, domain: '' }, signer, 2000)
    expect(cert).toMatchObject({ signer, timestamp: 2, domain: '', extra: [1] })
    // The exact text shows what `toMatchObject` lets pass: no further members, keys sorted at both
    // levels, and an empty domain that stays in.
    expect(certificate.encode(cert)).toBe(
      `{"domain":"","extra":[1],"payload":{"content":"Hello","type":"text"},"purpose":"identification","signer":"${signer}","timestamp":2}`,
    )
  })
})
