// The card background from identicon colours: triples in text order, the 0.15 mix, the hue kept.
import { describe, expect, it } from 'vitest'
import { baseColor, cardBackground, hueOf, rgbTriples } from './card-colors'
import vectors from './card-colors.vectors.json'

describe('rgbTriples', () => {
  it('reads triples in text order, with or without spaces, up to the limit', () => {
    const svg =
      '<svg><rect fill="rgb(1,2,3)"/><circle fill="rgb( 10 , 20,30 )"/><path fill="rgb(4, 5, 6)"/></svg>'
    // The limit of 2 ends the search before the path's colour; the uneven spaces in the second
    // triple are allowed.
    expect(rgbTriples(svg, 2)).toEqual([
      [1, 2, 3],
      [10, 20, 30],
    ])
    // A limit above the number of triples just yields them all.
    expect(rgbTriples(svg, 5)).toHaveLength(3)
  })

  it('skips what is no triple', () => {
    // The hex colour, the pair and the rgba form don't match the pattern. The last one does match,
    // since 256 has three digits, and is dropped by the channel limit of 255.
    expect(rgbTriples('fill="#ff0000" rgb(1,2) rgba(1,2,3,0.5) rgb(256,0,0)', 2)).toEqual([])
  })
})

describe('hueOf', () => {
  // The hues of the named colours of the CSS colour module.
  it.each([
    [[255, 0, 0], 0],
    [[255, 255, 0], 60],
    [[0, 128, 0], 120],
    [[0, 255, 255], 180],
    [[0, 0, 255], 240],
    [[255, 0, 255], 300],
    [[255, 165, 0], 38.824],
    [[128, 128, 128], 0],
  ] as const)('%j has hue %f', (rgb, hue) => {
    // The table holds rounded hues: orange is 165 / 255 × 60 = 38.8235. Magenta covers the wrap
    // below red, where (0 − 255) / 255 is −1 and becomes sector 5, or 300°.
    expect(hueOf(rgb)).toBeCloseTo(hue, 3)
  })
})

describe('cardBackground', () => {
  it('mixes a second colour in at 0.15 and keeps the mixed hue', () => {
    // Red is 0.85 × 200 = 170, green stays 100, and blue is 0.15 × 200 = 30. The third colour in
    // the picture below is ignored, as only two are read.
    expect(
      baseColor([
        [200, 100, 0],
        [0, 100, 200],
      ]),
    ).toEqual([170, 100, 30])
    // (170, 100, 30): max red, (100 − 30) / 140 × 60 = 30°.
    expect(cardBackground('a rgb(200,100,0) b rgb(0,100,200) c rgb(0,0,255)')).toBe(
      'linear-gradient(to bottom, hsl(30, 20%, 20%), hsl(30, 30%, 30%))',
    )
  })

  it('takes one colour alone and gives a picture without colour dark greys', () => {
    expect(cardBackground('rgb(0,0,255)')).toBe(
      'linear-gradient(to bottom, hsl(240, 20%, 20%), hsl(240, 30%, 30%))',
    )
    // Without a colour the hue and both saturations are 0, while the lightness steps stay at 20%
    // and 30%.
    expect(cardBackground('<svg/>')).toBe(
      'linear-gradient(to bottom, hsl(0, 0%, 20%), hsl(0, 0%, 30%))',
    )
  })
})

describe('card colours of identicon pictures', () => {
  it.each(vectors.cases)('$first with $second gives $background', (colors) => {
    const { first, second, base, background } = colors
    const picture =
      `<svg><rect fill="rgb(${first.join(', ')})"/>` +
      `<path fill="rgb(${second.join(', ')})" d="M0 0h1v1h-1z"/></svg>`
    const mixed = baseColor(rgbTriples(picture, 2))!
    // The mix is floating-point, so channels are compared to nine decimals. The background text
    // can be matched exactly because its hue is rounded to three decimals.
    base.forEach((channel, i) => expect(mixed[i]).toBeCloseTo(channel, 9))
    expect(cardBackground(picture)).toBe(background)
  })
})
