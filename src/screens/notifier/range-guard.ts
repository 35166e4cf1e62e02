// One run of a notifier query: from the stored start to the chain's end, a few logs at a time.
import { lastBlock, type LogRange } from '../../chain/client'
import type { KeyValueStore } from '../../platform'
import { readRangeStart, writeRangeStart, type RangeStart } from './range-start'

/** Logs taken per run; more matching logs come in later runs. */
export const logsPerRun = 5
/** After a pause, only this many blocks before the head are examined. */
export const lookBack = 8640
/** While nothing matches, the start moves up to the head only once it is this far behind. */
export const idleRewrite = 100
export interface GuardOptions<L> {
  /** The number of the head block when the run began. */
  head: number
  store: KeyValueStore
  key: string
  /** The filter over `range`, oldest first, `limit` logs after skipping `offset`. */
  query: (range: LogRange, offset: number, limit: number) => Promise<L[]>
  blockOf: (log: L) => number
  /** False once the result is no longer wanted: then nothing is stored and no log given. */
  wanted?: () => boolean
}

/**
 * The logs of the run, oldest first, after storing the position just past the last of them: the
 * block of the last log and how many logs of that block have now been given.
 */
export async function guardRange<L>(options: GuardOptions<L>): Promise<L[]> {
  const { head, store, key, blockOf } = options
  // Block 0 holds no transfers of anybody's: a stored 0 counts as nothing stored.
  const read = readRangeStart(store, key)
  const stored = read?.block === 0 ? undefined : read
  if (stored === undefined) {
    // The first run ever: the head block was made before the app ran, so the next one is the
    // first whose transfers are told.
    if (head > 0) writeRangeStart(store, key, { block: head + 1, seen: 0 })
    return []
  }
  let start: RangeStart = stored
  if (start.block < head - lookBack) start = { block: head - lookBack, seen: 0 }

  const range: LogRange = { unit: 'block', from: start.block, to: lastBlock }
  const logs = await options.query(range, start.seen, logsPerRun)
  if (options.wanted?.() === false) return []

  const last = logs.at(-1)
  if (last !== undefined) {
    const block = blockOf(last)
    const inBlock = logs.filter((log) => blockOf(log) === block).length
    writeRangeStart(store, key, {
      block,
      seen: inBlock + (block === start.block ? start.seen : 0),
    })
  } else if (head > start.block + idleRewrite) {
    // Nothing matched from the start on, so no block up to the head holds an unseen log.
    writeRangeStart(store, key, { block: head, seen: 0 })
  }
  return logs
}
