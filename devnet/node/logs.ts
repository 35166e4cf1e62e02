// Log filters: criteria sets (OR of ANDs), block or time ranges, order and paging.
import { nodeErrors } from '../errors'
import { HttpError, isRecord } from '../http/answers'
import type { EventLogEntry, LogMeta, TransferLog } from './chain'
import { isAddress, isBytes32, quantity } from './hex'

/** Logs in one page at most, as public nodes cap it; also the page of a filter that names none. */
const maxLimit = 1_000

/**
 * A request body after checking, with the defaults filled in. Both bounds are inclusive, and
 * `criteria` is undefined when no criterion narrows the logs. `parseFilter` builds it, and
 * `select` applies it without checking again.
 */
interface Filter {
  from: number
  to: number
  unit: 'block' | 'time'
  offset: number
  limit: number
  desc: boolean
  criteria: Record<string, string>[] | undefined
}

const refuse = (what: string): never => {
  throw new HttpError(400, nodeErrors.badFilter + what)
}

/**
 * Gives the fallback for a missing or null value. Zero passes, while -1, 1.5 and the text "5" are
 * refused.
 */
function whole(field: string, value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    refuse(`${field}: expected a whole number, got ${JSON.stringify(value)}`)
  return value as number
}

/**
 * `fields` names the criteria that a route knows, each with the check for its value. A null body
 * counts as an empty filter.
 */
function parseFilter(body: unknown, fields: Record<string, (value: unknown) => boolean>): Filter {
  if (body === null) body = {}
  if (!isRecord(body)) return refuse('expected an object')
  const range = body.range ?? {}
  if (!isRecord(range)) return refuse('range: expected an object')
  const unit = range.unit ?? 'block'
  if (unit !== 'block' && unit !== 'time') return refuse('range.unit: expected block or time')
  const options = body.options ?? {}
  if (!isRecord(options)) return refuse('options: expected an object')
  const limit = whole('options.limit', options.limit, maxLimit)
  // A page that is too large has a status of its own, 403; the other faults go through `refuse`
  // and give 400.
  if (limit > maxLimit) throw new HttpError(403, nodeErrors.logPageAboveLimit(maxLimit))
  const order = body.order ?? 'asc'
  if (order !== 'asc' && order !== 'desc') refuse('order: expected asc or desc')
  const set = body.criteriaSet
  let criteria: Record<string, string>[] | undefined
  if (set !== undefined && set !== null) {
    if (!Array.isArray(set)) return refuse('criteriaSet: expected a list')
    criteria = set.map((item: unknown, index) => {
      if (!isRecord(item)) return refuse(`criteriaSet[${index}]: expected an object`)
      const out: Record<string, string> = {}
      for (const [key, value] of Object.entries(item)) {
        if (value === undefined || value === null) continue
        const check = fields[key]
        // Skipping an unknown field instead would widen the result without notice.
        if (check === undefined) refuse(`criteriaSet[${index}].${key}: unknown field`)
        if (!check?.(value))
          refuse(`criteriaSet[${index}].${key}: bad value ${JSON.stringify(value)}`)
        // `select` compares with `===`, so upper-case input has to be brought to the lower-case
        // form used in the logs.
        out[key] = (value as string).toLowerCase()
      }
      return out
    })
    // `some` on an empty list is false and would match nothing; undefined makes an empty set match
    // everything.
    if (criteria.length === 0) criteria = undefined
  }
  return {
    unit,
    from: whole('range.from', range.from, 0),
    to: whole('range.to', range.to, Number.MAX_SAFE_INTEGER),
    offset: whole('options.offset', options.offset, 0),
    limit,
    desc: order === 'desc',
    criteria,
  }
}

/**
 * Filters first, then orders, then cuts the page, so offsets in descending order count from the
 * newest match.
 */
function select<T extends { meta: LogMeta }>(
  logs: readonly T[],
  filter: Filter,
  field: (log: T, key: string) => string | undefined,
): T[] {
  const inRange = (meta: LogMeta) => {
    const at = filter.unit === 'block' ? meta.blockNumber : meta.blockTimestamp
    return at >= filter.from && at <= filter.to
  }
  const matches = (log: T) =>
    filter.criteria === undefined ||
    filter.criteria.some((criteria) =>
      Object.entries(criteria).every(([key, value]) => field(log, key) === value),
    )
  // `filter` makes a new array, so the reversal below leaves the stored logs in chain order.
  const picked = logs.filter((log) => inRange(log.meta) && matches(log))
  // Stored in chain order (block, transaction, clause, log), so the order is stable between calls.
  if (filter.desc) picked.reverse()
  return picked.slice(filter.offset, filter.offset + filter.limit)
}

export function filterTransfers(logs: readonly TransferLog[], body: unknown): unknown[] {
  // The checks admit only these three names, so the last branch below can only mean `recipient`.
  const filter = parseFilter(body, { sender: isAddress, recipient: isAddress, txOrigin: isAddress })
  return select(logs, filter, (log, key) =>
    key === 'txOrigin' ? log.meta.txOrigin : key === 'sender' ? log.sender : log.recipient,
  ).map((log) => ({
    sender: log.sender,
    recipient: log.recipient,
    amount: quantity(log.amount),
    meta: log.meta,
  }))
}

const topicKeys = ['topic0', 'topic1', 'topic2', 'topic3', 'topic4']

export function filterEvents(logs: readonly EventLogEntry[], body: unknown): unknown[] {
  const fields: Record<string, (value: unknown) => boolean> = { address: isAddress }
  for (const key of topicKeys) fields[key] = isBytes32
  // The place of a key in `topicKeys` is its index in the log. An event with three topics gives
  // undefined for `topic3`, which equals no criterion.
  return select(logs, parseFilter(body, fields), (log, key) =>
    key === 'address' ? log.address : log.topics[topicKeys.indexOf(key)],
  ).map((log) => ({ address: log.address, topics: log.topics, data: log.data, meta: log.meta }))
}
