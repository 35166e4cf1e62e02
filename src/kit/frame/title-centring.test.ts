/*
 * Runs centerTitle on plain edge numbers, so no layout or DOM is involved. Each row gives the bar,
 * the title as measured with its current margins, those margins, and the margins expected next.
 */
import { describe, expect, it } from 'vitest'
import { centerTitle } from './title-centring'

describe('centerTitle', () => {
  it.each([
    [
      'one button each side',
      { left: 0, right: 400 },
      { left: 48, right: 352 },
      { left: 0, right: 0 },
      { left: 0, right: 0 },
    ],
    [
      'wide right-hand buttons',
      { left: 0, right: 400 },
      { left: 48, right: 256 },
      { left: 0, right: 0 },
      { left: 96, right: 0 },
    ],
    [
      'no right-hand buttons',
      { left: 0, right: 400 },
      { left: 48, right: 400 },
      { left: 0, right: 0 },
      { left: 0, right: 48 },
    ],
    [
      'margins already applied',
      { left: 10, right: 410 },
      { left: 154, right: 266 },
      { left: 96, right: 0 },
      { left: 96, right: 0 },
    ],
    [
      'buttons changed after centring',
      { left: 0, right: 400 },
      { left: 144, right: 352 },
      { left: 96, right: 0 },
      { left: 0, right: 0 },
    ],
  ])('%s', (_name, bar, title, margin, expected) => {
    // In the row with margins already applied, the left gap is 154 - 10 - 96 = 48 and the right
    // 410 - 266 - 0 = 144, so left gets 144 - 48 = 96 again: centring twice changes nothing.
    const next = centerTitle(bar, title, margin)
    expect(next).toEqual(expected)
    // The text then sits at equal distances from both ends of the bar.
    const textLeft = title.left - margin.left + next.left
    const textRight = title.right + margin.right - next.right
    expect(textLeft - bar.left).toBeCloseTo(bar.right - textRight)
  })
})
