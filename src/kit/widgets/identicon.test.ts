// The identicon generator: known pictures, letter case, fill triples and how far pictures differ.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { identicon } from './identicon'
import vectors from './identicon.vectors.json'

/**
 * Matches come in text order: the ground of the `rect` first, then the ink of the `path`. The
 * tests rely on that order when they compare fills or take `[0]` as the ground.
 */
const triples = (svg: string) =>
  [...svg.matchAll(/rgb\((\d+), ?(\d+), ?(\d+)\)/g)].map((m) => m.slice(1, 4).map(Number))

/** The filled cells of the picture's pattern as rows of "#" (filled) and "." (empty). */
const cells = (svg: string) => {
  // The inner `Array.from` runs once per row, so the rows are separate arrays; one shared row
  // would show a filled cell five times.
  const rows = Array.from({ length: 5 }, () => Array.from({ length: 5 }, () => '.'))
  // A path command names the column before the row, so `M4 0h1v1h-1z` fills the last cell of the
  // top row.
  for (const [, x, y] of svg.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) rows[Number(y)]![Number(x)] = '#'
  return rows.map((row) => row.join(''))
}

/**
 * Padding keeps two digits per byte: 5 becomes `05`, and 20 bytes give 40 digits after the prefix.
 */
const hexAddress = fc
  .uint8Array({ minLength: 20, maxLength: 20 })
  .map((b) => '0x' + Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(''))

describe('identicon', () => {
  it.each(vectors.pictures)('draws the known picture of $address', ({ address, ...picture }) => {
    const svg = identicon(address)
    expect({ fills: triples(svg), cells: cells(svg) }).toEqual({
      fills: [picture.ground, picture.ink],
      cells: picture.cells,
    })
  })

  it.each(vectors.pictures)('draws the same picture of $address in upper case', ({ address }) => {
    // Upper-casing also turns the prefix into `0X`; putting it back leaves the digits as the only
    // difference.
    expect(identicon(address.toUpperCase().replace('0X', '0x'))).toBe(identicon(address))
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
        // The ground depends on three digest bytes alone, so two addresses may share one.
        grounds.add(JSON.stringify(triples(svg)[0]))
      }),
      { numRuns: 200, seed: 7 },
    )
    // The fixed seed repeats the same 200 addresses on each run, which keeps both counts stable.
    expect(pictures.size).toBe(200)
    // The ground colour alone already tells most addresses apart.
    expect(grounds.size).toBeGreaterThan(150)
  })
})
