// The client pages use: accounts, contract calls, simulations, log filters, transactions and blocks.
import type * as Abi from '../toolkit/abi'
import type { EventFragment, FunctionFragment } from '../toolkit/abi'
import type { GenesisRecord } from '../records'
import {
  accountState,
  clauseOutputs,
  eventLogs,
  pathAddress,
  pathRevision,
  pathTxId,
  transferLogs,
} from './answers'
import type { Driver } from './driver'
import type { Head } from './head'
import type { Account, EventLog, ExplainOutput, LogMeta, TransferLog } from './types'

/**
 * `data` is the node's output as it came; `decoded` is the same output read with the fragment of
 * the called function.
 */
export interface CallResult {
  data: string
  decoded: Record<string, unknown>
}

/**
 * `simulate` sends a numeric `value` as hex and a string as it stands, so a string must already be
 * in the form the node takes. A `to` of null stays null.
 */
export interface Clause {
  to: string | null
  value: string | number
  data: string
}

export type TransferCriteria = { sender?: string; recipient?: string; txOrigin?: string }
export type EventCriteria = {
  address?: string
  topic0?: string
  topic1?: string
  topic2?: string
  topic3?: string
  topic4?: string
}
export interface LogRange {
  unit: 'block'
  from: number
  to: number
}

/** The highest block a range can name. */
export const lastBlock = 2 ** 32 - 1

/**
 * One call under construction: `cache` sets the hint and returns this same object, so it has to
 * come before `call`.
 */
export interface MethodCall {
  cache(addresses: readonly string[]): MethodCall
  call(...args: unknown[]): Promise<CallResult>
}

export interface AccountVisitor {
  get(): Promise<Account>
  method(fragment: FunctionFragment): MethodCall
  event(fragment: EventFragment): {
    asCriteria(indexed: Record<string, unknown>): Promise<EventCriteria>
  }
}

export interface Explainer {
  caller(address: string): Explainer
  gas(limit: number): Explainer
  gasPayer(address: string): Explainer
  execute(): Promise<ExplainOutput[]>
}

/**
 * A builder that changes in place: `order`, `range` and `cache` return the same filter, and
 * `apply` can be called again for the next page with the settings as they are then.
 */
export interface Filter<L> {
  order(order: 'asc' | 'desc'): Filter<L>
  range(range: LogRange): Filter<L>
  cache(addresses: readonly string[]): Filter<L>
  apply(offset: number, limit: number): Promise<L[]>
}

export interface Ostrel {
  readonly genesis: GenesisRecord
  readonly status: { readonly head: Head }
  ticker(): { next(): Promise<Head> }
  account(address: string): AccountVisitor
  explain(clauses: readonly Clause[]): Explainer
  filter(kind: 'transfer', criteria: readonly TransferCriteria[]): Filter<TransferLog>
  filter(kind: 'event', criteria: readonly EventCriteria[]): Filter<EventLog>
  transaction(id: string): { get(): Promise<unknown>; getReceipt(): Promise<unknown> }
  block(revision: number | string): { get(): Promise<unknown> }
}

const lower = (address: string) => address.toLowerCase()
/**
 * Revert data that starts with this carries a single string, which `revertReason` decodes from
 * what follows.
 */
const errorSelector = '0x08c379a0'

// The ABI coder loads with the first contract call, event criteria or reverted simulation: the
// client serves balances, heads and logs without it, and the app's start does without it.
let coder: Promise<typeof Abi> | undefined
/**
 * The promise is kept rather than the module, so callers that arrive while it loads share one
 * import.
 */
const loadAbi = () => (coder ??= import('../toolkit/abi'))

/**
 * Cuts 10 characters, the `0x` and 8 selector digits, and decodes the rest as one string. Data
 * with another start, or a rest that does not decode, gives an empty reason instead of an error,
 * so a contract call can fall back on `vmError`.
 */
function revertReason(abi: typeof Abi, data: string): string {
  if (!data.toLowerCase().startsWith(errorSelector)) return ''
  try {
    const reason = abi.decodeParameters(['string'], '0x' + data.slice(10))['0']
    return typeof reason === 'string' ? reason : ''
  } catch {
    return ''
  }
}

function lowerLogMeta(meta: LogMeta): LogMeta {
  return { ...meta, txOrigin: meta.txOrigin?.toLowerCase() }
}

/**
 * Builds the client on one driver and keeps no answers itself: reads go through the driver, which
 * shares them by key while the head stays. Whatever can change an answer must therefore be in its
 * key, or two different reads would get the same one.
 */
export function createOstrel(driver: Driver): Ostrel {
  const { transport } = driver
  // JSON keeps the parts apart: ('a', 'bc') and ('ab', 'c') give different keys. The first part
  // names the kind of read, since all kinds share the driver's one cache.
  const key = (...parts: unknown[]) => JSON.stringify(parts)

  const account = (address: string): AccountVisitor => {
    const at = pathAddress(address, 'account')
    return {
      // Without a hint the account is read again after the next head. `revision` is the id of the
      // known head, or 'best' before there is one.
      get: () =>
        driver.read(key('account', at), async (revision) =>
          accountState(await transport.get(`accounts/${at}`, { revision }), `GET accounts/${at}`),
        ),
      method(fragment) {
        let made: Abi.Function | undefined
        let hint: string[] | undefined
        const call: MethodCall = {
          // Replaces an earlier hint. Without this call an answer lasts for one head; with an
          // empty list it still lasts until a block touches the contract.
          cache(addresses) {
            // The contract itself is always part of the hint: its own events may change the answer.
            hint = [at, ...addresses.map(lower)]
            return call
          },
          async call(...args) {
            const abi = await loadAbi()
            const fn = (made ??= new abi.Function(fragment))
            const data = fn.encode(...args)
            // `data` holds the encoded arguments, so equal calls to one contract share a request.
            // The load throws on a revert, and the driver drops failed reads, so the next call
            // asks the node again.
            return driver.read(
              key('call', at, data),
              async (revision) => {
                const [output] = await simulate([{ to: at, value: '0x0', data }], {}, revision)
                if (!output) throw new Error(`call ${fn.signature}: the node gave no output`)
                if (output.reverted)
                  throw new Error(
                    `call ${fn.signature} reverted: ${output.revertReason || output.vmError}`,
                  )
                return {
                  data: output.data,
                  decoded: fn.decode(output.data) as Record<string, unknown>,
                }
              },
              hint,
            )
          },
        }
        return call
      },
      event(fragment) {
        let event: Abi.Event | undefined
        return {
          async asCriteria(indexed) {
            event ??= new (await loadAbi()).Event(fragment)
            const topics = event.encode(indexed)
            const criteria: EventCriteria = { address: at }
            // Positions count: with topics at 0 and 2 and none at 1, `topic0` and `topic2` are set
            // and `topic1` stays out of the criteria.
            topics.forEach((topic, i) => {
              if (topic) criteria[`topic${i}` as keyof EventCriteria] = lower(topic)
            })
            return criteria
          },
        }
      },
    }
  }

  // Shared by contract calls and `explain`. A reverted clause is no failure here: its output keeps
  // the `reverted` flag, and the caller decides whether to throw.
  async function simulate(
    clauses: readonly Clause[],
    context: { caller?: string; gas?: number; gasPayer?: string },
    revision: string,
  ): Promise<ExplainOutput[]> {
    // A numeric value of 255 becomes '0xff'. Numbers above 2 ** 53 are not all exact, so such
    // amounts belong in strings. Context fields that were not set are absent from the body.
    const body = {
      clauses: clauses.map((c) => ({
        to: c.to === null ? null : lower(c.to),
        value: typeof c.value === 'number' ? '0x' + c.value.toString(16) : c.value,
        data: c.data,
      })),
      ...context,
    }
    const outputs = clauseOutputs(await transport.post('accounts/*', body, { revision }))
    const abi = outputs.some((output) => output.reverted) ? await loadAbi() : undefined
    return outputs.map((output) => ({
      ...output,
      events: output.events.map((e) => ({ ...e, address: lower(e.address) })),
      transfers: output.transfers.map((t) => ({
        ...t,
        sender: lower(t.sender),
        recipient: lower(t.recipient),
      })),
      vmError: output.vmError ?? '',
      revertReason: output.reverted && abi ? revertReason(abi, output.data) : '',
    }))
  }

  const explain = (clauses: readonly Clause[]): Explainer => {
    const context: { caller?: string; gas?: number; gasPayer?: string } = {}
    const explainer: Explainer = {
      caller(address) {
        context.caller = lower(address)
        return explainer
      },
      gas(limit) {
        context.gas = limit
        return explainer
      },
      gasPayer(address) {
        context.gasPayer = lower(address)
        return explainer
      },
      // The context is part of the key, so the same clauses from two callers are two reads.
      // `simulate` reads the same `context` object later, after the driver's genesis check, so the
      // settings must be complete before `execute`.
      execute: () =>
        driver.read(key('explain', clauses, context), (revision) =>
          simulate(clauses, context, revision),
        ),
    }
    return explainer
  }

  // One body serves both overloads: `never[]` fits either log type, and the cast in the returned
  // client gives back the real signatures.
  function filter(kind: 'transfer' | 'event', criteria: readonly object[]): Filter<never> {
    const lowered = criteria.map((c) =>
      Object.fromEntries(
        Object.entries(c).map(([k, v]) => [k, typeof v === 'string' ? lower(v) : v]),
      ),
    )
    let order: 'asc' | 'desc' = 'asc'
    let range: LogRange | undefined
    let hint: string[] | undefined
    const builder: Filter<never> = {
      order(value) {
        order = value
        return builder
      },
      range(value) {
        range = value
        return builder
      },
      // Unlike in a contract call, nothing is added to the hint. An empty list is a hint no block
      // can touch, so the answer stays until the driver cannot tell what a block touched.
      cache(addresses) {
        hint = addresses.map(lower)
        return builder
      },
      apply(offset, limit) {
        // Key and request body are the same object, so each page, order and range has its own
        // entry.
        const body = { range, options: { offset, limit }, criteriaSet: lowered, order }
        return driver.read(
          key('filter', kind, body),
          async () => {
            const answer = await transport.post(`logs/${kind}`, body)
            if (kind === 'transfer') {
              return transferLogs(answer).map((log) => ({
                ...log,
                sender: lower(log.sender),
                recipient: lower(log.recipient),
                meta: lowerLogMeta(log.meta),
              })) as never[]
            }
            return eventLogs(answer).map((log) => ({
              ...log,
              address: lower(log.address),
              meta: lowerLogMeta(log.meta),
            })) as never[]
          },
          hint,
        )
      },
    }
    return builder
  }

  return {
    get genesis() {
      return driver.genesis
    },
    status: {
      get head() {
        return driver.head()
      },
    },
    ticker() {
      // Starts at the head known now, so `next` waits for another one. Heads taken between two
      // calls are skipped: a ticker that saw 40 while the driver went on to 43 gets 43 at once.
      let seen = driver.head().id
      return {
        async next() {
          const head = await driver.waitForHead(seen)
          seen = head.id
          return head
        },
      }
    },
    account,
    explain,
    filter: filter as Ostrel['filter'],
    transaction: (id) => {
      const txId = pathTxId(id)
      return {
        get: () =>
          driver.read(key('tx', txId), () =>
            transport.get(`transactions/${txId}`, { pending: 'true' }),
          ),
        // Goes through the driver because the receipts it read while advancing are stored under
        // the driver's own key.
        getReceipt: () => driver.receipt(txId),
      }
    },
    block: (revision) => {
      const at = pathRevision(revision)
      return { get: () => driver.read(key('block', at), () => transport.get(`blocks/${at}`)) }
    },
  }
}
