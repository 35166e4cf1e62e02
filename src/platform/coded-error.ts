// The error type callers branch on, and its plain form across a worker's message channel.

/**
 * A failure whose `code` says what happened. Callers branch on the code; the message is the fixed
 * text of the failure, for logs and for callers that show no text of their own. Only screens turn
 * a code into a catalog text.
 */
export class CodedError<Code extends string = string> extends Error {
  override readonly name: string = 'CodedError'
  constructor(
    readonly code: Code,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options)
  }
}

/** Whether `error` is a coded error with `code` (also one rebuilt from a worker's answer). */
export function hasCode(error: unknown, code: string): boolean {
  return error instanceof CodedError && error.code === code
}

/** An error as it crosses a worker's channel, where only plain data goes. */
export interface WireError {
  code?: string
  message: string
}

/** The plain form of `error` for a reply: its code when it has one, and its message. */
export function toWireError(error: unknown): WireError {
  const message = error instanceof Error ? error.message : String(error)
  return error instanceof CodedError ? { code: error.code, message } : { message }
}

/** The error a reply carried, rebuilt on this side: a coded error when it had a code. */
export function fromWireError(wire: WireError): Error {
  return typeof wire.code === 'string'
    ? new CodedError(wire.code, wire.message)
    : new Error(wire.message)
}
