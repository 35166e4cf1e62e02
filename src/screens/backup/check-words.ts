// The rules of the words check: the rows of three, the six choices of a row, and a tap on a choice.

/** Words are verified in rows of this many. */
export const groupSize = 3

/** The number of rows a word list is verified in: 4 for 12 words, 8 for 24. */
export const rowCount = (wordCount: number): number => Math.floor(wordCount / groupSize)

/** The 0-based word positions of a row. */
export const rowPositions = (row: number): number[] =>
  Array.from({ length: groupSize }, (_, i) => row * groupSize + i)

/**
 * The six choices of a row, as word positions in random order: the row's own three, and three
 * decoys each drawn uniformly and on its own (so they may repeat) from the positions outside it.
 * `random` yields numbers in [0, 1).
 */
export function nextGroupIndex(
  row: number,
  wordCount: number,
  random: () => number = Math.random,
): number[] {
  const own = rowPositions(row)
  const start = own[0]!
  const others = wordCount - groupSize
  if (others < 1)
    throw new Error(`wordCount: expected more than ${groupSize} words, got ${wordCount}`)
  const decoys = Array.from({ length: groupSize }, () => {
    const drawn = Math.floor(random() * others)
    // Positions at or after the row's start are shifted past it.
    return drawn < start ? drawn : drawn + groupSize
  })
  return [...own, ...decoys]
    .map((position) => ({ position, key: random() }))
    .sort((a, b) => a.key - b.key)
    .map(({ position }) => position)
}

export interface CheckState {
  /** Rows verified so far. */
  verifyRowNum: number
  /** The positions picked for the current row; none before the first tap of a row. */
  verifyingItems: number[] | undefined
  /** Whether the last complete pick was wrong. */
  isError: boolean
}

export const initialCheck = (): CheckState => ({
  verifyRowNum: 0,
  verifyingItems: undefined,
  isError: false,
})

/**
 * The state after a tap on the choice at `position`, and whether every row is now verified. A
 * complete pick is compared word by word as text, so a repeated word is as good as the expected
 * one, while words that only join into the same letters ("can alarm", "canal arm") are not.
 */
export function onCheck(
  state: CheckState,
  position: number,
  words: readonly string[],
): { state: CheckState; checked: boolean } {
  const fresh = !state.verifyingItems || state.verifyingItems.length >= groupSize
  const picked = [...(fresh ? [] : state.verifyingItems!), position]
  const isError = fresh ? false : state.isError
  if (picked.length < groupSize) {
    return { state: { ...state, verifyingItems: picked, isError }, checked: false }
  }
  const expected = rowPositions(state.verifyRowNum)
  const right = picked.every((p, i) => words[p] === words[expected[i]!])
  if (!right) return { state: { ...state, verifyingItems: picked, isError: true }, checked: false }
  const verifyRowNum = state.verifyRowNum + 1
  return {
    state: { verifyRowNum, verifyingItems: [], isError: false },
    checked: verifyRowNum >= rowCount(words.length),
  }
}
