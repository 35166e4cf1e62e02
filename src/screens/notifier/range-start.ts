// Where the notifier's next log query starts, per network and kind, in the key-value storage.
import type { KeyValueStore } from '../../platform'

export type LogKind = 'transfer' | 'event'

/**
 * Every matching log before `block` has been announced, and so have the first `seen` logs of
 * `block` itself, in the filter's oldest-first order.
 */
export interface RangeStart {
  block: number
  seen: number
}

export const rangeStartKey = (gid: string, kind: LogKind) =>
  `${gid}-notifier-filter-range-start_${kind}`

// "1234" alone reads as nothing seen in block 1234, so a bare block number stays readable.
const stored = /^(\d{1,15})(?:\+(\d{1,15}))?$/

/** The stored start, or none when it is absent or unreadable. */
export function readRangeStart(store: KeyValueStore, key: string): RangeStart | undefined {
  const match = stored.exec(store.get(key) ?? '')
  if (!match) return undefined
  return { block: Number(match[1]), seen: Number(match[2] ?? 0) }
}

/** Written as "block" when nothing of the block is seen yet, else as "block+seen". */
export function writeRangeStart(store: KeyValueStore, key: string, start: RangeStart): void {
  store.set(key, start.seen === 0 ? String(start.block) : `${start.block}+${start.seen}`)
}

/**
 * The logs given so far in the blocks a run examines again, as block and identity, and the block
 * below which nothing is examined again (where the first run started).
 */
export interface Given {
  floor: number
  logs: [number, string][]
}

const givenKey = (key: string) => `${key}-given`

const isGiven = (value: unknown): value is Given =>
  typeof value === 'object' &&
  value !== null &&
  Number.isSafeInteger((value as Given).floor) &&
  Array.isArray((value as Given).logs) &&
  (value as Given).logs.every(
    (entry: unknown) =>
      Array.isArray(entry) && Number.isSafeInteger(entry[0]) && typeof entry[1] === 'string',
  )

/** The given logs stored beside the start under `key`, or none when absent or unreadable. */
export function readGiven(store: KeyValueStore, key: string): Given | undefined {
  try {
    const value: unknown = JSON.parse(store.get(givenKey(key)) ?? '')
    return isGiven(value) ? value : undefined
  } catch {
    return undefined
  }
}

export function writeGiven(store: KeyValueStore, key: string, given: Given): void {
  store.set(givenKey(key), JSON.stringify(given))
}
