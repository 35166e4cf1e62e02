// HTTP with a per-request timeout and raw-text bodies.

export interface HttpRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  headers?: Record<string, string>
  /** Raw text body, sent as given. */
  body?: string
  /** Milliseconds; overrides the client's timeout for this request. */
  timeout?: number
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
export class HttpStatusError extends Error {
  override readonly name = 'HttpStatusError'
  constructor(
    message: string,
    readonly status: number,
    /** The answer's text, as the server gave it. */
    readonly body: string,
  ) {
    super(message)
  }
}

export interface HttpClient {
  readonly timeout: number
  request(request: HttpRequest): Promise<HttpResponse>
}

/** Fails a request that has no complete answer within the timeout; never yields a guessed answer. */
export function createHttpClient(options: { timeout: number }): HttpClient {
  return {
    timeout: options.timeout,
    async request({ method = 'GET', url, headers, body, timeout = options.timeout }) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      try {
        const response = await fetch(url, { method, headers, body, signal: controller.signal })
        const text = await response.text()
        return { status: response.status, header: (name) => response.headers.get(name), text }
      } catch (error) {
        if (controller.signal.aborted)
          throw new Error(`${method} ${url}: no answer within ${timeout} ms`, { cause: error })
        // The browser's own text differs between engines and says nothing more; the cause keeps it.
        throw new Error(`${method} ${url}: the server cannot be reached`, { cause: error })
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
