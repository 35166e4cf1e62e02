// The address card's background: a dark, muted vertical gradient from the colours of its identicon.

export type Rgb = readonly [number, number, number]

const triple = /rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)/g

/** The rgb triples of a picture text in text order, at most `max`; channels above 255 are skipped. */
export function rgbTriples(text: string, max: number): Rgb[] {
  const found: Rgb[] = []
  for (const match of text.matchAll(triple)) {
    if (found.length >= max) break
    const rgb = [Number(match[1]), Number(match[2]), Number(match[3])] as const
    if (rgb.every((channel) => channel <= 255)) found.push(rgb)
  }
  return found
}

/** The hue in degrees (0 up to 360) of an RGB colour; 0 for greys. */
export function hueOf([r, g, b]: Rgb): number {
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const d = max - min
  if (d === 0) return 0
  let sector: number
  if (max === r) sector = ((g - b) / d + 6) % 6
  else if (max === g) sector = (b - r) / d + 2
  else sector = (r - g) / d + 4
  return sector * 60
}

/** The base colour: the first colour, with a second mixed in at weight 0.15. */
export function baseColor(colors: readonly Rgb[]): Rgb | undefined {
  const [first, second] = colors
  if (!first) return undefined
  if (!second) return first
  return [0, 1, 2].map((i) => 0.85 * first[i]! + 0.15 * second[i]!) as unknown as Rgb
}

const round = (n: number) => Math.round(n * 1000) / 1000

/**
 * The CSS background of the card of a picture: from the base colour at 20 % saturation and
 * lightness down to it at 30 %, same hue. A picture without colour gets the same dark greys.
 */
export function cardBackground(picture: string): string {
  const base = baseColor(rgbTriples(picture, 2))
  const hue = base ? round(hueOf(base)) : 0
  const saturation = base ? [20, 30] : [0, 0]
  return (
    `linear-gradient(to bottom, hsl(${hue}, ${saturation[0]}%, 20%), ` +
    `hsl(${hue}, ${saturation[1]}%, 30%))`
  )
}
