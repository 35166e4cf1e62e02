// The identicon generator: a deterministic picture of an address as SVG text with rgb() fills.
import { blake2b256 } from '../../chain/toolkit'

type Rgb = [number, number, number]

function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation
  const h = hue / 60
  const x = chroma * (1 - Math.abs((h % 2) - 1))
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x]
  const m = lightness - chroma / 2
  return [r, g, b].map((c) => Math.round((c + m) * 255)) as Rgb
}

const rgb = ([r, g, b]: Rgb) => `rgb(${r}, ${g}, ${b})`

// A 5 × 5 grid mirrored around its middle column: 15 free cells.
const grid = 5
const freeColumns = 3

/**
 * The picture of an address: a light ground and a symmetric pattern in a deeper colour, both
 * derived from the digest of the address, so every letter case of it gives the same picture.
 */
export function identicon(address: string): string {
  const digest = blake2b256(address.toLowerCase())
  const byte = (i: number) => digest[i] ?? 0
  const hue = ((byte(0) << 8) | byte(1)) % 360
  const ground = hslToRgb(hue, 0.5 + (byte(2) % 30) / 100, 0.86)
  const ink = hslToRgb((hue + 150 + (byte(3) % 60)) % 360, 0.55 + (byte(4) % 30) / 100, 0.42)
  let path = ''
  for (let row = 0; row < grid; row++) {
    for (let column = 0; column < freeColumns; column++) {
      const cell = row * freeColumns + column
      if ((byte(5 + cell) & 1) === 0) continue
      path += `M${column} ${row}h1v1h-1z`
      const mirrored = grid - 1 - column
      if (mirrored !== column) path += `M${mirrored} ${row}h1v1h-1z`
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-0.5 -0.5 6 6" shape-rendering="crispEdges">` +
    `<rect x="-0.5" y="-0.5" width="6" height="6" fill="${rgb(ground)}"/>` +
    `<path fill="${rgb(ink)}" d="${path}"/></svg>`
  )
}

/** The picture as a URL an image element can show. */
export function identiconUrl(address: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(identicon(address))}`
}
