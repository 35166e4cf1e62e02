// One run of a notifier query: from the stored start to the chain's end, a few logs at a time,
// each log given once even when a fork moves it to another block.
import { lastBlock, type LogRange } from '../../chain/client'
import type { KeyValueStore } from '../../platform'
import {
  readGiven,
  readRangeStart,
  writeGiven,
  writeRangeStart,
  type Given,
  type RangeStart,
} from './range-start'

/** Logs taken per run; more matching logs come in later runs. */
export const logsPerRun = 5
/** After a pause, only this many blocks before the head are examined. */
export const lookBack = 8640
/** While nothing matches, the start moves up to the head only once it is this far behind. */
export const idleRewrite = 100
/**
 * Blocks below the start that each run examines again: a fork may drop them and bring their logs
 * back, or new ones, lower than the start. Deeper than the forks of a healthy network.
 */
export const reExamined = 12

export interface GuardOptions<L> {
  /** The number of the head block when the run began. */
  head: number
  store: KeyValueStore
  key: string
  /** The filter over `range`, oldest first, `limit` logs after skipping `offset`. */
  query: (range: LogRange, offset: number, limit: number) => Promise<L[]>
  blockOf: (log: L) => number
  /** What tells a log from the others of its transaction, wherever a fork puts it. */
  idOf: (log: L) => string
  /** False once the result is no longer wanted: then nothing is stored and no log given. */
  wanted?: () => boolean
}

/** Identities of `logs`: logs alike within one result are told apart by their order. */
function identities<L>(logs: readonly L[], idOf: (log: L) => string): string[] {
  const counts = new Map<string, number>()
  return logs.map((log) => {
    const id = idOf(log)
    const count = counts.get(id) ?? 0
    counts.set(id, count + 1)
    return `${id}#${count}`
  })
}

/**
 * The logs of the run, oldest first, not given before, after storing the position just past the
 * last of them (its block, and how many logs of that block have now been given) and the logs
 * given in the blocks that the next run examines again.
 */
export async function guardRange<L>(options: GuardOptions<L>): Promise<L[]> {
  const { head, store, key, blockOf } = options
  // Block 0 holds no transfers of anybody's: a stored 0 counts as nothing stored.
  const read = readRangeStart(store, key)
  const stored = read?.block === 0 ? undefined : read
  if (stored === undefined) {
    // The first run ever: the head block was made before the app ran, so the next one is the
    // first whose transfers are told.
    if (head > 0) {
      writeRangeStart(store, key, { block: head + 1, seen: 0 })
      writeGiven(store, key, { floor: head + 1, logs: [] })
    }
    return []
  }
  let start: RangeStart = stored
  if (start.block < head - lookBack) start = { block: head - lookBack, seen: 0 }
  // A start stored without its given logs knows only how many of its own block were given: those
  // come first from that block on, and nothing below it is examined again.
  const recorded = readGiven(store, key)
  const old = recorded === undefined ? start.seen : 0
  const floor = Math.max(recorded?.floor ?? start.block, head - lookBack)
  const from = Math.max(floor, start.block - reExamined)
  const known = new Set(recorded?.logs.filter(([block]) => block >= from).map(([, id]) => id))

  const range: LogRange = { unit: 'block', from, to: lastBlock }
  const logs = await options.query(range, 0, old + known.size + logsPerRun)
  if (options.wanted?.() === false) return []

  const ids = identities(logs, options.idOf)
  const fresh: number[] = []
  logs.forEach((_, index) => {
    if (index >= old && !known.has(ids[index]!) && fresh.length < logsPerRun) fresh.push(index)
  })
  const lastIndex = fresh.at(-1)
  let next = start
  if (lastIndex !== undefined) {
    const block = blockOf(logs[lastIndex]!)
    const seen = logs.slice(0, lastIndex + 1).filter((log) => blockOf(log) === block).length
    next = { block, seen }
    writeRangeStart(store, key, next)
  } else if (head > start.block + idleRewrite) {
    // Nothing new matched from the start on, so no block up to the head holds an unseen log.
    next = { block: head, seen: 0 }
    writeRangeStart(store, key, next)
  }
  const keepFrom = Math.max(floor, next.block - reExamined)
  const given: Given = {
    floor,
    logs: logs
      .map((log, index) => [blockOf(log), ids[index]!] as [number, string])
      .filter(
        ([block, id], index) =>
          block >= keepFrom && (known.has(id) || index < old || fresh.includes(index)),
      )
      .concat(recorded?.logs.filter(([block, id]) => block >= keepFrom && !ids.includes(id)) ?? []),
  }
  writeGiven(store, key, given)
  return fresh.map((index) => logs[index]!)
}
