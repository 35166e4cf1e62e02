// The words check: the six choices of a row (the decoy rule) and a tap on a choice.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import bip39 from '../../chain/toolkit/bip39.vectors.json'
import {
  groupSize,
  initialCheck,
  nextGroupIndex,
  onCheck,
  rowCount,
  rowPositions,
  type CheckState,
} from './check-words'

const mnemonics = bip39.vectors.map((vector) => vector[1]!.split(' '))
/**
 * The words must all differ. onCheck compares text, so with a repeated word a pick in the wrong
 * order could still count as right.
 */
const twelve = mnemonics.find((m) => m.length === 12 && new Set(m).size === 12)!
const twentyFour = mnemonics.find((m) => m.length === 24)!

/** A source that yields the given numbers in turn, then repeats the last. */
const sequence = (...values: number[]) => {
  // The index stops at the last value: sequence(0.1, 0.2) yields 0.1, 0.2, 0.2 and so on. Tests
  // use this to give all the sort keys one value.
  let i = 0
  return () => values[Math.min(i++, values.length - 1)]!
}

/** Taps the positions in turn from `state`; yields the final state and whether all was checked. */
function tap(words: readonly string[], positions: number[], state: CheckState = initialCheck()) {
  let checked = false
  // Each tap feeds the state of the one before. The parentheses are needed because a statement
  // can't begin with a destructuring brace. With no positions the given state comes back
  // unchecked.
  for (const position of positions) ({ state, checked } = onCheck(state, position, words))
  return { state, checked }
}

/**
 * Sorts a copy, since sort works in place, and compares as numbers, since the default order is by
 * text and would put 10 before 9.
 */
const sorted = (list: number[]) => [...list].sort((a, b) => a - b)

describe('rows', () => {
  it.each([
    [12, 4],
    [15, 5],
    [18, 6],
    [21, 7],
    [24, 8],
  ])('%i words are checked in %i rows of three', (words, rows) => {
    expect(groupSize).toBe(3)
    expect(rowCount(words)).toBe(rows)
  })

  it('numbers a row by the positions of its three words', () => {
    expect(rowPositions(0)).toEqual([0, 1, 2])
    expect(rowPositions(3)).toEqual([9, 10, 11])
  })
})

describe('nextGroupIndex', () => {
  const wordCounts = fc.constantFrom(12, 15, 18, 21, 24)
  // One call of nextGroupIndex uses nine draws: three for the decoys, then six sort keys. 1 is
  // excluded because it would fall past the end: with 12 words, floor(1 × 9) is 9, shifted to
  // position 12.
  const draws = fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), {
    minLength: 9,
    maxLength: 9,
  })

  it('gives the row and three decoys from outside it, for any draws', () => {
    fc.assert(
      fc.property(
        wordCounts.chain((n) => fc.tuple(fc.constant(n), fc.nat(rowCount(n) - 1), draws)),
        ([n, row, values]) => {
          const choices = nextGroupIndex(row, n, sequence(...values))
          expect(choices).toHaveLength(6)
          const own = rowPositions(row)
          for (const position of own) expect(choices).toContain(position)
          const decoys = [...choices]
          // Removes one occurrence of each own position. A decoy that wrongly equalled one of them
          // would be left over and caught by the check below.
          for (const position of own) decoys.splice(decoys.indexOf(position), 1)
          expect(decoys).toHaveLength(3)
          for (const decoy of decoys) {
            expect(Number.isInteger(decoy)).toBe(true)
            expect(decoy).toBeGreaterThanOrEqual(0)
            expect(decoy).toBeLessThan(n)
            expect(own).not.toContain(decoy)
          }
        },
      ),
    )
  })

  it.each([
    // Draws in [0, 1) over the 9 positions outside the row, which shift past the row itself.
    ['the lowest draw', 1, 0, [0, 0, 0], [0, 0, 0]],
    ['the highest draw', 1, 0.9999, [11, 11, 11], [11, 11, 11]],
    ['a draw just below the row', 1, 2.5 / 9, [2, 2, 2], [2, 2, 2]],
    ['a draw just at the row', 1, 3.5 / 9, [6, 6, 6], [6, 6, 6]],
    ['the first row', 0, 0, [3, 3, 3], [3, 3, 3]],
    ['the last row', 3, 0.9999, [8, 8, 8], [8, 8, 8]],
  ])('maps %s outside the row: decoys may repeat', (_name, row, draw, decoys) => {
    // For row 1 of 12 words, 2.5 / 9 gives 2, which lies before the row's start at 3 and stays;
    // 3.5 / 9 gives 3, which is shifted to 6. The final 0.5 repeats for all six sort keys, and the
    // order is not what is tested, so both sides are sorted.
    const choices = nextGroupIndex(row, 12, sequence(draw, draw, draw, 0.5))
    expect(sorted(choices)).toEqual(sorted([...rowPositions(row), ...decoys]))
  })

  it('puts the six in the order of their random sort keys', () => {
    // Decoys 0, 6, 7 (drawn 0, 3, 4, shifted past row 1); then the keys of 3, 4, 5, 0, 6, 7.
    const draws = [0.5 / 9, 3.5 / 9, 4.5 / 9, 0.6, 0.1, 0.5, 0.2, 0.9, 0.3]
    const choices = nextGroupIndex(1, 12, sequence(...draws))
    // The keys pair up as 3: 0.6, 4: 0.1, 5: 0.5, 0: 0.2, 6: 0.9, 7: 0.3. Ascending, that reads 4,
    // 0, 7, 5, 3, 6.
    expect(choices).toEqual([4, 0, 7, 5, 3, 6])
  })

  it('draws every position outside the row, and none inside, over many rows', () => {
    const seen = new Set<number>()
    // Uses the default Math.random. The row's own three are in every result, so the set fills up
    // to all 24 once each of the 21 outside positions has been drawn; 6000 draws make a miss
    // practically impossible.
    for (let i = 0; i < 2000; i++) for (const p of nextGroupIndex(2, 24)) seen.add(p)
    expect(sorted([...seen])).toEqual(Array.from({ length: 24 }, (_, i) => i))
    const decoyCounts = new Map<number, number>()
    for (let i = 0; i < 3000; i++) {
      // Drops the row's own positions by value. Three left over means that no decoy fell inside
      // the row, as it would have been dropped too.
      const decoys = nextGroupIndex(2, 12).filter((p) => !rowPositions(2).includes(p))
      expect(decoys).toHaveLength(3)
      for (const p of decoys) decoyCounts.set(p, (decoyCounts.get(p) ?? 0) + 1)
    }
    // 9000 decoys over 9 positions: about 1000 each.
    expect(sorted([...decoyCounts.keys()])).toEqual([0, 1, 2, 3, 4, 5, 9, 10, 11])
    // The spread of each count is about 30, so 800 lies more than six deviations below 1000.
    // Chance alone won't fail this, but a clearly uneven draw will.
    for (const count of decoyCounts.values()) expect(count).toBeGreaterThan(800)
  })
})

describe('onCheck', () => {
  it('verifies a 12-word list in four rows; the fourth reports it checked', () => {
    let state = initialCheck()
    for (let row = 0; row < 4; row++) {
      const result = tap(twelve, rowPositions(row), state)
      state = result.state
      // After a right row the pick is an empty list, not undefined as at the start. Either way the
      // next tap becomes the first of its row.
      expect(state).toEqual({ verifyRowNum: row + 1, verifyingItems: [], isError: false })
      expect(result.checked).toBe(row === 3)
    }
  })

  it('verifies a 24-word list in eight rows', () => {
    const rows = Array.from({ length: 8 }, (_, row) => rowPositions(row))
    // Seven rows are 21 right taps, and the list still isn't reported as checked.
    expect(tap(twentyFour, rows.slice(0, 7).flat()).checked).toBe(false)
    expect(tap(twentyFour, rows.flat())).toMatchObject({
      checked: true,
      state: { verifyRowNum: 8 },
    })
  })

  it.each([
    ['the right words in the wrong order', [1, 0, 2]],
    ['a decoy', [0, 1, 7]],
    ['one word twice', [0, 0, 2]],
  ])('marks %s wrong, keeps the pick on show, and a next tap starts afresh', (_name, picks) => {
    const wrong = tap(twelve, picks).state
    // The mistake shows only at the third tap, and the row number does not move.
    expect(wrong).toEqual({ verifyRowNum: 0, verifyingItems: picks, isError: true })
    // The wrong pick still holds three positions, and that full length is what makes the next tap
    // start a new list and clear the error.
    const restarted = onCheck(wrong, 0, twelve).state
    expect(restarted).toEqual({ verifyRowNum: 0, verifyingItems: [0], isError: false })
    // Goes on from the restarted state, so two more taps complete the row; verified rows are never
    // lost to a mistake.
    expect(tap(twelve, [1, 2], restarted).state).toMatchObject({ verifyRowNum: 1, isError: false })
  })

  it('keeps a partial pick and the row until the third tap', () => {
    // Position 3 belongs to the second row, yet raises no error, because nothing is compared
    // before the pick is complete.
    expect(tap(twelve, [3]).state).toEqual({ verifyRowNum: 0, verifyingItems: [3], isError: false })
    expect(tap(twelve, [0, 1]).state).toEqual({
      verifyRowNum: 0,
      verifyingItems: [0, 1],
      isError: false,
    })
  })

  it('accepts a repeated word in place of the expected one: words count, not positions', () => {
    const words = mnemonics[0]! // "abandon" eleven times, then "about"
    expect(words.slice(0, 3)).toEqual(['abandon', 'abandon', 'abandon'])
    // Positions 5, 9 and 0 all hold "abandon", the same text as the expected 0, 1 and 2. Position
    // 11 holds "about", so the next pick fails.
    expect(tap(words, [5, 9, 0]).state).toMatchObject({ verifyRowNum: 1, isError: false })
    expect(tap(words, [0, 1, 11]).state).toMatchObject({ verifyRowNum: 0, isError: true })
  })

  it('refuses words that only join into the same letters as the row', () => {
    // The filler brings the list to 12 words. Only the first five matter, and the first row
    // expects "can", "alarm", "zoo".
    const words = ['can', 'alarm', 'zoo', 'canal', 'arm', ...twelve.slice(5)]
    // "can" "alarm" "zoo" and "canal" "arm" "zoo" both read "canalarmzoo" when run together.
    expect(tap(words, [3, 4, 2]).state).toMatchObject({ verifyRowNum: 0, isError: true })
    expect(tap(words, [0, 1, 2]).state).toMatchObject({ verifyRowNum: 1, isError: false })
  })
})
