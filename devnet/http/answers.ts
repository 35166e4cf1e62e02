// Answer values of a peer's handlers and the error that carries a refusal's status and reason.
import { peerErrors } from '../errors'

export interface Answer {
  status: number
  /** Raw body text. */
  body: string
  headers?: Record<string, string>
}

/** A refusal answered with its status and its reason as plain text; never logged as a fault. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export function json(value: unknown, status = 200): Answer {
  return {
    status,
    body: JSON.stringify(value),
    headers: { 'content-type': 'application/json; charset=utf-8' },
  }
}

export function text(body: string, status = 200, headers: Record<string, string> = {}): Answer {
  return { status, body, headers: { 'content-type': 'text/plain; charset=utf-8', ...headers } }
}

/** Parses a JSON body; a syntax error is the caller's fault (400). */
export function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown
  } catch {
    throw new HttpError(400, peerErrors.badJson)
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
