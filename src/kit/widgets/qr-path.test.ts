/*
 * Checks the drawn QR code by its geometry instead of a stored picture. The path text is parsed
 * back into a set of "column,row" keys, and the finder check then looks up squares in that set at
 * three corners.
 */
import { describe, expect, it } from 'vitest'
import { qrPath } from './qr-path'

// A finder pattern: a 7×7 dark ring, a light ring, a 3×3 dark centre.
function finderAt(dark: Set<string>, top: number, left: number): boolean {
  for (let r = 0; r < 7; r++) {
    for (let c = 0; c < 7; c++) {
      const ring = r === 0 || r === 6 || c === 0 || c === 6
      const centre = r >= 2 && r <= 4 && c >= 2 && c <= 4
      // Light squares count too: offset (1, 1) is in neither the ring nor the centre, so a dark
      // module there fails the check.
      if (dark.has(`${left + c},${top + r}`) !== (ring || centre)) return false
    }
  }
  return true
}

describe('QR path', () => {
  // A QR code of version v is 17 + 4v modules wide: 21 is version 1 and 29 is version 3.
  it.each([
    ['a short text', 'hello', 21],
    ['an address', '0x7567D83b7b8d80ADdCb281A71d54Fc7B3364ffed', 29],
  ])('draws %s at the standard size with its three finder patterns', (_name, content, size) => {
    const path = qrPath(content)
    expect(path.size).toBe(size)
    const dark = new Set(
      [...path.d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map((m) => `${m[1]},${m[2]}`),
    )
    // Joining the matches must give back the whole path, so nothing but unit squares can be in it.
    expect(path.d).toBe([...path.d.matchAll(/M\d+ \d+h1v1h-1z/g)].map((m) => m[0]).join(''))
    expect([
      finderAt(dark, 0, 0),
      finderAt(dark, 0, size - 7),
      finderAt(dark, size - 7, 0),
    ]).toEqual([true, true, true])
    // A QR code has no finder in the bottom right corner, which is how a reader tells its
    // orientation.
    expect(finderAt(dark, size - 7, size - 7)).toBe(false)
  })

  it('gives different codes for different texts', () => {
    expect(qrPath('0xaa').d).not.toBe(qrPath('0xab').d)
  })
})
