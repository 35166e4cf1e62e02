// HTTP with a per-request timeout and raw-text bodies.
import { CodedError } from './coded-error'

export interface HttpRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  headers?: Record<string, string>
  /** Raw text body, sent as given. */
  body?: string
  /** Milliseconds; overrides the client's timeout for this request. */
  timeout?: number
  /** The most bytes of the answer's body to take; a longer one fails while it arrives. */
  maxBytes?: number
}

export interface HttpResponse {
  status: number
  /** Header lookup by case-insensitive name; null when absent. */
  header(name: string): string | null
  /** The body as raw text. */
  text: string
}

/**
 * A complete answer whose status says the request was not served: callers that decide on the kind
 * of refusal read `status`, never the message.
 */
export class HttpStatusError extends CodedError<'http-status'> {
  override readonly name = 'HttpStatusError'
  constructor(
    message: string,
    readonly status: number,
    /** The answer's text, as the server gave it. */
    readonly body: string,
  ) {
    super('http-status', message)
  }
}

/**
 * A request that got no answer: the server could not be reached (refused, no route, no such name)
 * or did not answer within the timeout. Callers tell the two apart by `code`.
 */
export class NoAnswerError extends CodedError<'unreachable' | 'timeout'> {
  override readonly name = 'NoAnswerError'
  constructor(message: string, code: 'unreachable' | 'timeout', options?: ErrorOptions) {
    super(code, message, options)
  }
}

/** An answer whose body is over the request's `maxBytes`; what came of it is dropped. */
export class BodyTooLargeError extends CodedError<'body-too-large'> {
  override readonly name = 'BodyTooLargeError'
  constructor(url: string, maxBytes: number) {
    super('body-too-large', `${url}: the answer is larger than ${maxBytes} bytes`)
  }
}

/** The body as text, read no further than `maxBytes` (the bytes as they arrive, decoded). */
async function limitedText(response: Response, url: string, maxBytes: number): Promise<string> {
  if (Number(response.headers.get('content-length')) > maxBytes) {
    await response.body?.cancel()
    throw new BodyTooLargeError(url, maxBytes)
  }
  if (!response.body) return ''
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let total = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    total += value.length
    if (total > maxBytes) {
      await reader.cancel()
      throw new BodyTooLargeError(url, maxBytes)
    }
    chunks.push(value)
  }
  const bytes = new Uint8Array(total)
  let at = 0
  for (const chunk of chunks) {
    bytes.set(chunk, at)
    at += chunk.length
  }
  return new TextDecoder().decode(bytes)
}

export interface HttpClient {
  readonly timeout: number
  request(request: HttpRequest): Promise<HttpResponse>
}

/** Fails a request that has no complete answer within the timeout; never yields a guessed answer. */
export function createHttpClient(options: { timeout: number }): HttpClient {
  return {
    timeout: options.timeout,
    async request({ method = 'GET', url, headers, body, timeout = options.timeout, maxBytes }) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      try {
        const response = await fetch(url, { method, headers, body, signal: controller.signal })
        const text =
          maxBytes === undefined
            ? await response.text()
            : await limitedText(response, `${method} ${url}`, maxBytes)
        return { status: response.status, header: (name) => response.headers.get(name), text }
      } catch (error) {
        if (error instanceof BodyTooLargeError) throw error
        if (controller.signal.aborted)
          throw new NoAnswerError(`${method} ${url}: no answer within ${timeout} ms`, 'timeout', {
            cause: error,
          })
        // The browser's own text differs between engines and says nothing more; the cause keeps it.
        throw new NoAnswerError(`${method} ${url}: the server cannot be reached`, 'unreachable', {
          cause: error,
        })
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
