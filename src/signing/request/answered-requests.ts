// The store's record of answered sign requests: each request's digest with the kind and time of
// its one answer, kept for 30 days, so that a link opened again is never answered twice.
import { CodedError } from '../../platform'
import { configKeys, type ConfigService } from '../../core/records'

export type AnswerKind = 'signed' | 'declined'

export interface AnsweredRequest {
  kind: AnswerKind
  /** Milliseconds since the Unix epoch. */
  time: number
}

/** How long an answer is kept at least; older ones go when the next answer is recorded. */
export const answeredKeepTime = 30 * 24 * 3_600_000

export const ERR_ANSWERED_ENTRY_INVALID = (id: string): string =>
  `answered request ${id}: expected {kind, time}, got another value`
export const ERR_ANSWER_NOT_RECORDED = 'the answer could not be recorded, so it was not sent'
export const ERR_ANSWERED_ELSEWHERE = 'the request was answered meanwhile, so nothing was sent'

/** An answer that the store did not take: it must not reach the relay. */
export class AnswerNotRecordedError extends CodedError<'answer-not-recorded'> {
  override readonly name = 'AnswerNotRecordedError'
  constructor(cause: unknown) {
    super('answer-not-recorded', ERR_ANSWER_NOT_RECORDED, { cause })
  }
}

export interface AnsweredRequests {
  /** The answer given to the request with this digest, if any. */
  find(id: string): Promise<AnsweredRequest | undefined>
  /**
   * Records the answer unless one is recorded already, and yields the answer that stands: the
   * new one, or the earlier one. Fails with `AnswerNotRecordedError` when the store takes neither.
   */
  record(id: string, kind: AnswerKind): Promise<AnsweredRequest & { recorded: boolean }>
  /** Drops the answer recorded for the request: it was recorded ahead of a send that never came. */
  forget(id: string): Promise<void>
}

export interface AnsweredOptions {
  now?: () => number
  warn?: (line: string, error?: unknown) => void
}

type AnsweredConfig = Pick<ConfigService, 'read' | 'adapter'>

const key = configKeys.answeredSignRequests

function parseEntry(id: string, text: string): AnsweredRequest {
  const value = JSON.parse(text) as Partial<AnsweredRequest> | null
  if ((value?.kind !== 'signed' && value?.kind !== 'declined') || typeof value.time !== 'number') {
    throw new Error(ERR_ANSWERED_ENTRY_INVALID(id))
  }
  return { kind: value.kind, time: value.time }
}

export function createAnsweredRequests(
  config: AnsweredConfig,
  options: AnsweredOptions = {},
): AnsweredRequests {
  const now = options.now ?? Date.now
  const warn = options.warn ?? ((line, error) => console.warn(line, error))

  async function find(id: string): Promise<AnsweredRequest | undefined> {
    const text = await config.read(key, id)
    return text === '' ? undefined : parseEntry(id, text)
  }

  async function prune(): Promise<void> {
    const oldest = now() - answeredKeepTime
    for (const row of await config.adapter.all().where({ key }).query()) {
      let time: number
      try {
        time = parseEntry(String(row.subKey), String(row.value)).time
      } catch {
        continue
      }
      if (time < oldest) await config.adapter.delete({ key, subKey: String(row.subKey) })
    }
  }

  async function record(id: string, kind: AnswerKind) {
    const answer: AnsweredRequest = { kind, time: now() }
    try {
      // A plain insert: the unique key pair lets only the first answer of a request in.
      await config.adapter.insert({ key, subKey: id, value: JSON.stringify(answer) })
    } catch (error) {
      const earlier = await find(id).catch(() => undefined)
      if (earlier) return { ...earlier, recorded: false }
      throw new AnswerNotRecordedError(error)
    }
    await prune().catch((error: unknown) => warn('[sign] pruning old answers failed:', error))
    return { ...answer, recorded: true }
  }

  async function forget(id: string): Promise<void> {
    await config.adapter.delete({ key, subKey: id })
  }

  return { find, record, forget }
}
