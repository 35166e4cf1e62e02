// How secureRNG lays out its timer samples and mixes them with the platform's bytes.
import { createHash } from 'node:crypto'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { mixEntropy, sampleBytes } from './secure-rng'

describe('sampleBytes', () => {
  // Values beyond 16 bits wrap instead of failing: 65541 keeps only 5, 32768 becomes the word
  // 0x8000, and -32769 becomes 0x7fff. The low byte comes first, hence 0080 and ff7f.
  it.each([
    { samples: [1], bytes: '0100' },
    { samples: [-1], bytes: 'ffff' },
    { samples: [0x1234, -2], bytes: '3412feff' },
    { samples: [65_536 + 5], bytes: '0500' },
    { samples: [32_768], bytes: '0080' },
    { samples: [-32_769], bytes: 'ff7f' },
  ])('writes $samples as $bytes', ({ samples, bytes }) => {
    expect(Buffer.from(sampleBytes(samples)).toString('hex')).toBe(bytes)
  })

  it('writes each sample as its value modulo 2^16, little-endian', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -1e6, max: 1e6 })), (samples) => {
        const bytes = sampleBytes(samples)
        expect(bytes).toHaveLength(samples.length * 2)
        samples.forEach((sample, i) => {
          const word = (bytes[2 * i] ?? 0) | ((bytes[2 * i + 1] ?? 0) << 8)
          // The remainder keeps the sign of the sample, so it is shifted and reduced again: -2
          // gives -2, then 65534.
          expect(word).toBe(((sample % 65_536) + 65_536) % 65_536)
        })
      }),
    )
  })
})

describe('mixEntropy', () => {
  it('is the first n bytes of SHA-256 over the sample words and the platform bytes', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: -500, max: 500 }), { minLength: 1, maxLength: 300 }),
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.integer({ min: 0, max: 32 }),
        (samples, platform, n) => {
          const words = Buffer.alloc(samples.length * 2)
          // Unlike the code under test, writeInt16LE throws outside the 16-bit range, so the
          // samples are kept within 500 either way.
          samples.forEach((sample, i) => words.writeInt16LE(sample, i * 2))
          // Two updates hash the same as one joined input, which makes Node's hash an independent
          // reference for the order: samples first, platform bytes second.
          const digest = createHash('sha256').update(words).update(platform).digest()
          expect(Buffer.from(mixEntropy(samples, platform, n))).toEqual(digest.subarray(0, n))
        },
      ),
    )
  })
})
