// The relay protocol: downloading a request with its checks, and posting ".accepted" and ".resp".
import { bytesToHex } from '@noble/hashes/utils.js'
import { blake2b256 } from '../../chain/toolkit'
import { BodyTooLargeError, type HttpClient, type HttpResponse } from '../../platform'
import {
  ERR_FETCH_FAILED,
  ERR_HASH_MISMATCH,
  ERR_INVALID_SOURCE,
  RequestLoadError,
  ERR_REQUEST_TOO_LARGE,
  requestSizeLimit,
  type SignRequest,
} from './request'
import { validate } from './validate'

export const relayAttempts = 3
export const relayRetryDelay = 2_000

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
const served = (response: HttpResponse) => response.status >= 200 && response.status < 300

/** The relay URL when it is http or https, else nothing (a parse failure is logged). */
export function relayUrl(src: string): URL | undefined {
  try {
    const url = new URL(src)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined
  } catch (error) {
    console.warn('[sign] the relay URL does not parse:', src, error)
    return undefined
  }
}

/** The text after the last "/" of the path: the digest the request must have. */
const lastSegment = (url: URL) => url.pathname.slice(url.pathname.lastIndexOf('/') + 1)

/**
 * Up to 3 GETs with "?wait=1": a non-empty body ends it, an empty one tries again at once, a
 * failure waits 2 s first (also after the last).
 */
async function download(http: HttpClient, src: string): Promise<HttpResponse> {
  for (let attempt = 0; attempt < relayAttempts; attempt++) {
    try {
      // The limit holds while the answer arrives, so a huge or inflating body is never kept.
      const response = await http.request({ url: src + '?wait=1', maxBytes: requestSizeLimit })
      if (!served(response)) throw new Error(`status ${response.status}`)
      if (response.text !== '') return response
    } catch (error) {
      if (error instanceof BodyTooLargeError)
        throw new RequestLoadError('too-large', ERR_REQUEST_TOO_LARGE, { cause: error })
      console.warn('[sign] download failed:', error)
      await sleep(relayRetryDelay)
    }
  }
  throw new RequestLoadError('fetch-failed', ERR_FETCH_FAILED)
}

/** True when `src` is an http or https URL whose last segment is a 64-digit hex digest. */
export function isRelaySrc(src: string): boolean {
  const url = relayUrl(src)
  return url !== undefined && /^[0-9a-fA-F]{64}$/.test(lastSegment(url))
}

/** The request's id, the digest that the last segment of a relay URL names (see `isRelaySrc`). */
export function requestId(src: string): string {
  return lastSegment(new URL(src))
}

/** Downloads the request that `src` names and proves it: digest, size, JSON and shape. */
export async function loadRequest(http: HttpClient, src: string): Promise<SignRequest> {
  const url = relayUrl(src)
  if (!url || !isRelaySrc(src)) {
    throw new RequestLoadError('invalid-source', ERR_INVALID_SOURCE)
  }
  const response = await download(http, src)
  const bytes = new TextEncoder().encode(response.text)
  if (bytes.length > requestSizeLimit) {
    throw new RequestLoadError('too-large', ERR_REQUEST_TOO_LARGE)
  }
  if (bytesToHex(blake2b256(bytes)) !== lastSegment(url)) {
    throw new RequestLoadError('hash-mismatch', ERR_HASH_MISMATCH)
  }
  const request = validate(parse(response.text))
  const origin = response.header('x-data-origin')
  if (origin === null) delete request.origin
  else request.origin = origin
  return request
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch (error) {
    throw new RequestLoadError('invalid-json', (error as Error).message, { cause: error })
  }
}

/** Up to 3 POSTs of `body` to `src` + `suffix`, 2 s after each failure; failures are only logged. */
export async function postStatus(
  http: HttpClient,
  src: string,
  suffix: string,
  body: unknown,
): Promise<void> {
  for (let attempt = 0; attempt < relayAttempts; attempt++) {
    try {
      const response = await http.request({
        method: 'POST',
        url: src + suffix,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      if (served(response)) return
      throw new Error(`status ${response.status}`)
    } catch (error) {
      console.warn(`[sign] posting ${suffix} failed:`, error)
      await sleep(relayRetryDelay)
    }
  }
}
