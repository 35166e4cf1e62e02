// Checks at the client's edges: what goes into a request path, and the shape of the node's answers.
import { isRecord } from '../toolkit/assert'
import { hash32AnyCase } from '../toolkit/ids'
import type { Account, EventLog, ExplainOutput, TransferLog } from './types'

type Check = (value: unknown) => boolean

/**
 * Bare '0x' passes as empty data, and an odd number of digits passes too.
 */
const isHex = (value: unknown): value is string =>
  typeof value === 'string' && /^0x[0-9a-fA-F]*$/.test(value)
const isAddress = (value: unknown): value is string =>
  typeof value === 'string' && /^0x[0-9a-fA-F]{40}$/.test(value)
const isBytes32 = (value: unknown): value is string =>
  typeof value === 'string' && hash32AnyCase.test(value)
/**
 * Hex text of an amount that fits the chain's 256-bit words: at most 64 digits after leading zeros.
 * A larger one is no amount the chain can hold, so the answer is wrong, whatever it claims.
 */
const isAmount = (value: unknown): value is string =>
  typeof value === 'string' && /^0x0*[0-9a-fA-F]{0,64}$/.test(value)
/**
 * Beyond 2^53 - 1 a JSON number may already have lost digits in parsing, so such a count is
 * refused rather than used.
 */
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
/**
 * An empty list passes, since there is no item to fail the check.
 */
const listOf = (check: Check) => (value: unknown) => Array.isArray(value) && value.every(check)

function describe(value: unknown): string {
  // Quoting keeps line breaks and control characters of foreign text out of the message. A
  // 66-character hash is shown whole; text over 70 characters is cut.
  if (typeof value === 'string')
    return JSON.stringify(value.length > 70 ? value.slice(0, 70) + '…' : value)
  return Array.isArray(value) ? 'a list' : value === null ? 'null' : typeof value
}

/** An address for a request path; anything else could change which resource is asked for. */
export function pathAddress(value: string, field: string): string {
  if (!isAddress(value)) throw new Error(`${field}: expected an address, got ${describe(value)}`)
  // Lower case gives one path for one address, whichever way the caller spelled it.
  return value.toLowerCase()
}

export function pathTxId(value: string): string {
  if (!isBytes32(value))
    throw new Error(`transaction id: expected 0x and 64 hex digits, got ${describe(value)}`)
  return value.toLowerCase()
}

export function pathRevision(value: number | string): string {
  // Numbers must be whole and not negative, so -1 and 1.5 fail. Text must be exactly 'best' or a
  // block id: '12' as text is refused, while the number 12 becomes '12'.
  if (isCount(value) || value === 'best' || isBytes32(value)) return String(value).toLowerCase()
  throw new Error(`revision: expected best, a block number or a block id, got ${describe(value)}`)
}

/**
 * Returns the name of the first field that fails, in the order of `checks`, or undefined when all
 * pass. A missing field reaches its check as undefined, so a field is optional only where its
 * check accepts that.
 */
function fields(
  record: Record<string, unknown>,
  checks: Record<string, Check>,
): string | undefined {
  for (const [name, check] of Object.entries(checks)) if (!check(record[name])) return name
  return undefined
}

function expectShape(
  answer: unknown,
  what: string,
  request: string,
  checks: Record<string, Check>,
) {
  if (!Array.isArray(answer)) throw new Error(`${request}: the answer is not a list`)
  answer.forEach((item, index) => {
    const bad = isRecord(item) ? fields(item, checks) : 'record'
    if (bad !== undefined) throw new Error(`${request}: ${what} ${index}: ${bad} is malformed`)
  })
}

const isEvent: Check = (value) =>
  isRecord(value) &&
  isAddress(value.address) &&
  listOf(isBytes32)(value.topics) &&
  isHex(value.data)
const isTransfer: Check = (value) =>
  isRecord(value) && isAddress(value.sender) && isAddress(value.recipient) && isAmount(value.amount)

/**
 * `isAmount` lets '0x' through, but `BigInt('0x')` throws, so it is read as 0 first. '0x5' gives
 * '5'.
 */
const decimal = (amount: string) => BigInt(amount === '0x' ? 0 : amount).toString()

/** An account's balances as decimal text in the smallest unit. */
export function accountState(answer: unknown, request: string): Account {
  if (!isRecord(answer)) throw new Error(`${request}: the answer is not a record`)
  for (const field of ['balance', 'energy'] as const) {
    const value = answer[field]
    if (!isAmount(value))
      throw new Error(
        `${request}: ${field}: expected a hex amount below 2^256, got ${describe(value)}`,
      )
  }
  // The casts hold because the loop above has thrown for anything but hex text. `hasCode` is not
  // checked: whatever is not literally true reads as false.
  return {
    balance: decimal(answer.balance as string),
    energy: decimal(answer.energy as string),
    hasCode: answer.hasCode === true,
  }
}

/** The simulation's outputs, one per executed clause. */
export function clauseOutputs(answer: unknown): ExplainOutput[] {
  expectShape(answer, 'output', 'POST accounts/*', {
    data: isHex,
    gasUsed: isCount,
    reverted: (v) => typeof v === 'boolean',
    vmError: (v) => v === undefined || v === null || typeof v === 'string',
    events: listOf(isEvent),
    transfers: listOf(isTransfer),
  })
  // The node's own objects are handed on, not copies, and amounts in them stay hex text, unlike
  // the decimal balances of `accountState`.
  return answer as ExplainOutput[]
}

const isMeta: Check = (value) =>
  isRecord(value) &&
  isBytes32(value.blockID) &&
  isCount(value.blockNumber) &&
  isCount(value.blockTimestamp) &&
  isBytes32(value.txID) &&
  isAddress(value.txOrigin) &&
  isCount(value.clauseIndex)

export function transferLogs(answer: unknown): TransferLog[] {
  expectShape(answer, 'log', 'POST logs/transfer', {
    sender: isAddress,
    recipient: isAddress,
    amount: isAmount,
    meta: isMeta,
  })
  return answer as TransferLog[]
}

export function eventLogs(answer: unknown): EventLog[] {
  expectShape(answer, 'log', 'POST logs/event', {
    address: isAddress,
    topics: listOf(isBytes32),
    data: isHex,
    meta: isMeta,
  })
  return answer as EventLog[]
}
