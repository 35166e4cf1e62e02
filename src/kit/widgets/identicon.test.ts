import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { identicon } from './identicon'

const triples = (svg: string) =>
  [...svg.matchAll(/rgb\((\d+), ?(\d+), ?(\d+)\)/g)].map((m) => m.slice(1, 4).map(Number))

const hexAddress = fc
  .uint8Array({ minLength: 20, maxLength: 20 })
  .map((b) => '0x' + Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(''))

describe('identicon', () => {
  it('is stable for an address in any letter case', () => {
    const a = '0x7567d83b7b8d80addcb281a71d54fc7b3364ffed'
    expect(identicon(a)).toBe(identicon(a))
    expect(identicon(a.toUpperCase().replace('0X', '0x'))).toBe(identicon(a))
  })

  it('writes at least two fills as rgb triples of channels 0 to 255 (property)', () => {
    fc.assert(
      fc.property(hexAddress, (address) => {
        const fills = triples(identicon(address))
        expect(fills.length).toBeGreaterThanOrEqual(2)
        for (const channel of fills.flat()) expect(channel).toBeGreaterThanOrEqual(0)
        for (const channel of fills.flat()) expect(channel).toBeLessThanOrEqual(255)
      }),
    )
  })

  it('draws clearly different pictures for different addresses', () => {
    const pictures = new Set<string>()
    const grounds = new Set<string>()
    fc.assert(
      fc.property(hexAddress, (address) => {
        const svg = identicon(address)
        pictures.add(svg)
        grounds.add(JSON.stringify(triples(svg)[0]))
      }),
      { numRuns: 200, seed: 7 },
    )
    expect(pictures.size).toBe(200)
    // The ground colour alone already tells most addresses apart.
    expect(grounds.size).toBeGreaterThan(150)
  })
})
