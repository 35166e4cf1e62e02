// The network transport of one node: JSON requests on the node's base URL through the HTTP client.
import { HttpStatusError, type HttpClient } from '../../platform'

export interface Transport {
  readonly baseUrl: string
  get(path: string, query?: Record<string, string>): Promise<unknown>
  post(path: string, body: unknown, query?: Record<string, string>): Promise<unknown>
}

/** Joins a base URL and a path with exactly one slash between them. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

export function createTransport(baseUrl: string, http: HttpClient): Transport {
  const send = async (
    method: 'GET' | 'POST',
    path: string,
    query: Record<string, string> | undefined,
    body?: unknown,
  ) => {
    const search = query ? '?' + new URLSearchParams(query).toString() : ''
    const response = await http.request({
      method,
      url: joinUrl(baseUrl, path) + search,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (response.status < 200 || response.status > 299) {
      const reason = response.text.trim().slice(0, 200)
      throw new HttpStatusError(
        `${method} ${path}: ${response.status}${reason ? ' ' + reason : ''}`,
        response.status,
        response.text,
      )
    }
    try {
      return JSON.parse(response.text) as unknown
    } catch {
      throw new Error(`${method} ${path}: the answer is not JSON`)
    }
  }
  return {
    baseUrl,
    get: (path, query) => send('GET', path, query),
    post: (path, body, query) => send('POST', path, query, body),
  }
}
