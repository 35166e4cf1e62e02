// A dapp's sign request, the answers it gets, and the fixed texts of its loading.
import { CodedError } from '../../platform'

export interface SignRequest {
  gid: string
  /** The dapp's origin from the relay's "x-data-origin" header; absent without one. */
  origin?: string
  type: 'tx' | 'cert'
  payload: { message: object; options: Record<string, unknown> }
}

export type SignAnswer = { payload: unknown } | { error: 'user decline' }

export const declineAnswer: SignAnswer = { error: 'user decline' }

/** The largest request text the app reads (its UTF-8 bytes). */
export const requestSizeLimit = 512 * 1024

export const ERR_REQUEST_TOO_LARGE = `request content exceeds ${requestSizeLimit / 1024} KiB`
export const ERR_INVALID_GID = (value: unknown): string => `invalid gid '${String(value)}'`
export const ERR_UNSUPPORTED_TYPE = (value: unknown): string =>
  `unsupported type '${String(value)}'`
export const ERR_MESSAGE_NOT_OBJECT = 'message requires object type'
export const ERR_OPTIONS_NOT_OBJECT = 'options requires object type'

/**
 * Why a request could not be loaded: `invalid-source`, its URL is no relay URL; `fetch-failed`,
 * the relay gave no body in three tries; `hash-mismatch`, the body is not the one the URL names;
 * `too-large`, the body is over the size limit; `invalid-json`, it does not parse (the message is
 * the parser's); `invalid-shape`, a member breaks its rule (the message is the rule's text).
 */
export type RequestLoadErrorCode =
  | 'invalid-source'
  | 'fetch-failed'
  | 'hash-mismatch'
  | 'too-large'
  | 'invalid-json'
  | 'invalid-shape'

/** A request that could not be loaded; the page words it by `code`. */
export class RequestLoadError extends CodedError<RequestLoadErrorCode> {
  override readonly name = 'RequestLoadError'
}

/** The fixed texts of the loading failures that the page words from its catalog. */
export const ERR_INVALID_SOURCE = 'Invalid request'
export const ERR_FETCH_FAILED = 'Unable to fetch request content'
export const ERR_HASH_MISMATCH = 'CAUTION: the request content is corrupted or tampered'

/** Why a request that has the shape of one still cannot be signed as shown. */
export type Refusal =
  { code: 'invalid-request'; problem: string } | { code: 'tx-too-large'; size: number }

/** A request refused before anything is offered; the page words it from `refusal`. */
export class RequestRefusedError extends CodedError<'request-refused'> {
  override readonly name = 'RequestRefusedError'
  constructor(readonly refusal: Refusal) {
    super(
      'request-refused',
      refusal.code === 'invalid-request'
        ? `invalid request: ${refusal.problem}`
        : `transaction too large: ${refusal.size} bytes`,
    )
  }
}
