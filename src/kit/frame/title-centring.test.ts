/*
 * Checks the room `centringRoom` leaves on each side of a title, first against exact numbers and
 * then against the rule that the remaining space is centred in the bar.
 */
import { describe, expect, it } from 'vitest'
import { centringRoom } from './title-centring'

describe('centringRoom', () => {
  // In the second row the gaps are 48 on the left and 400 - 256 = 144 on the right, so the left
  // gets 144 - 48 = 96 and the right 0. The last row shifts the same layout by 10 and expects the
  // same rooms.
  it.each([
    [
      'one button each side',
      { left: 0, right: 400 },
      { left: 48, right: 352 },
      { left: 0, right: 0 },
    ],
    [
      'wide right-hand buttons',
      { left: 0, right: 400 },
      { left: 48, right: 256 },
      { left: 96, right: 0 },
    ],
    [
      'no right-hand buttons',
      { left: 0, right: 400 },
      { left: 48, right: 400 },
      { left: 0, right: 48 },
    ],
    [
      'a bar away from the edge',
      { left: 10, right: 410 },
      { left: 58, right: 266 },
      { left: 96, right: 0 },
    ],
  ])('%s', (_name, bar, slot, expected) => {
    const room = centringRoom(bar, slot)
    expect(room).toEqual(expected)
    // What is left between the rooms sits at equal distances from both ends of the bar.
    expect(slot.left + room.left - bar.left).toBeCloseTo(bar.right - (slot.right - room.right))
  })
})
