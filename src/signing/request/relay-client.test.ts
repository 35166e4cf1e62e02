/*
 * Drives the relay client over real HTTP against a local relay, partly through two proxies that
 * stand between them. Tests post a request text, use the URL the relay returns as the source, and
 * then check both the client's outcome and the relay's own request log. Retry tests make the relay
 * fail a set number of times and step a fake clock through the waits. All tests share one relay,
 * so its log is emptied after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startRelay } from '../../../devnet/relay/relay'
import { startRelayProxy, type RelayProxy } from './testing/relay-proxy'
import type { Peer } from '../../../devnet/http/peer'
import { createHttpClient } from '../../platform'
import {
  ERR_FETCH_FAILED,
  ERR_HASH_MISMATCH,
  ERR_INVALID_SOURCE,
  RequestLoadError,
  ERR_REQUEST_TOO_LARGE,
} from './request'
import { loadRequest, postStatus, relayRetryDelay } from './relay-client'

const http = createHttpClient({ timeout: 30_000 })
const gid = '0x' + 'ab'.repeat(32)
/**
 * Goes into each body as the clause value, which makes every text, and so every digest, different.
 */
let serial = 0
/** A request text of its own for each use, since the relay keeps the first post of a text. */
const freshBody = () =>
  JSON.stringify({
    gid,
    origin: 'https://ignored.example',
    type: 'tx',
    payload: {
      message: [{ to: null, value: String(serial++), data: '0x' }],
      options: { comment: '中文' },
    },
  })

let relay: Peer
let tampering: RelayProxy
let caseBlind: RelayProxy
beforeAll(async () => {
  // The limit of 1,048,576 bytes is twice the client's 524,288, so the relay takes the oversized
  // body below and the refusal comes from the client.
  relay = await startRelay({ port: 0, waitMs: 0, bodyLimit: 1 << 20 })
  // The swapped character keeps the text valid JSON of the same byte length, so only the digest
  // check can notice it.
  tampering = await startRelayProxy(relay.url, (text) => text.replace('中文', '中午'))
  // Passes the text on unchanged, so a mismatch through it can come only from how the digest is
  // spelled.
  caseBlind = await startRelayProxy(relay.url, (text) => text)
})
afterAll(async () => {
  await tampering.stop()
  await caseBlind.stop()
  await relay.stop()
})
afterEach(async () => {
  // Real timers come back before the log reset, which is itself a network call.
  vi.useRealTimers()
  vi.restoreAllMocks()
  await fetch(relay.url + '_devnet/log/reset', { method: 'POST' })
})

async function post(text: string, origin?: string): Promise<string> {
  const response = await fetch(relay.url, {
    method: 'POST',
    body: text,
    headers: origin === undefined ? {} : { origin },
  })
  // The answer is the request's URL, ending in its 64-digit digest.
  return response.text()
}
/** Waits for the relay's side without moving the fake clock (vi.waitFor would move it). */
async function until(check: () => boolean): Promise<void> {
  // `Date` and `setImmediate` are not among the faked functions, so this 5 s limit runs in real
  // time while the client's waits stand still.
  const end = Date.now() + 5_000
  while (!check() && Date.now() < end) await new Promise((resolve) => setImmediate(resolve))
  expect(check()).toBe(true)
}
const gets = () => relay.requests().filter((r) => r.method === 'GET')
/**
 * Makes the relay answer `count` requests with status 503; they still appear in its log, which is
 * what the retry tests count.
 */
const fault = (count: number) =>
  fetch(relay.url + '_devnet/fault', {
    method: 'POST',
    body: JSON.stringify({ mode: 'fail', count, status: 503 }),
  })

describe('loading a request', () => {
  it("takes the origin from the relay's header, not from the body", async () => {
    const src = await post(freshBody(), 'https://dapp.example:3000')
    const request = await loadRequest(http, src)
    expect(request).toMatchObject({ gid, type: 'tx', origin: 'https://dapp.example:3000' })
    expect(request.payload.options.comment).toBe('中文')
    // A single entry also shows that a body received at the first attempt ends the loop.
    expect(gets().map((r) => r.path)).toEqual([new URL(src).pathname + '?wait=1'])
  })

  it('has no origin when the relay sends no header', async () => {
    const request = await loadRequest(http, await post(freshBody()))
    // The body does carry an origin, so the member has to be deleted; one left as undefined would
    // fail this check.
    expect('origin' in request).toBe(false)
  })

  it.each<[string, (src: string) => string]>([
    ['a URL ending in "/"', (src) => src + '/'],
    ['a segment of 63 hex digits', (src) => src.slice(0, -1)],
    ['another scheme', (src) => src.replace('http:', 'ftp:')],
    ['no URL', () => 'relay'],
  ])('refuses %s before any download', async (_name, change) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const src = change(await post(freshBody()))
    await expect(loadRequest(http, src)).rejects.toThrow(
      new RequestLoadError('invalid-source', ERR_INVALID_SOURCE),
    )
    // An empty log proves that the source was refused before anything was sent.
    expect(gets()).toEqual([])
  })

  it.each<[string, () => RelayProxy, (digest: string) => string]>([
    ['a digest in upper case', () => caseBlind, (digest) => digest.toUpperCase()],
    ['a text changed on the way', () => tampering, (digest) => digest],
  ])('shows the hash mismatch for %s', async (_name, proxy, change) => {
    const digest = (await post(freshBody())).slice(-64)
    const src = proxy().url + change(digest)
    // Shows that the proxy does serve this URL, so the failure that follows is the digest
    // comparison and not a failed download. The client computes lower-case hex and compares it
    // exactly, so an upper-case digest never matches.
    expect((await fetch(src)).status).toBe(200)
    await expect(loadRequest(http, src)).rejects.toThrow(
      new RequestLoadError('hash-mismatch', ERR_HASH_MISMATCH),
    )
  })

  it('fails with the parser message on a body that is no JSON', async () => {
    const failure = await loadRequest(http, await post('{not json')).catch(
      (error: unknown) => error,
    )
    expect(failure).toMatchObject({ code: 'invalid-json', cause: expect.any(SyntaxError) })
    // The parser's wording belongs to the JavaScript engine, so it is compared with the cause
    // instead of a fixed text.
    expect((failure as Error).message).toBe(((failure as Error).cause as Error).message)
  })

  it('fails with the rule text of a body that does not validate', async () => {
    const src = await post(JSON.stringify({ gid, type: 'msg', payload: {} }))
    await expect(loadRequest(http, src)).rejects.toThrow(
      new RequestLoadError('invalid-shape', "unsupported type 'msg'"),
    )
  })

  it('refuses a body over 512 KiB before parsing it', async () => {
    // One byte over the limit and not JSON either: had parsing come first, the code would be
    // `invalid-json`.
    const src = await post('x'.repeat(512 * 1024 + 1))
    await expect(loadRequest(http, src)).rejects.toThrow(
      new RequestLoadError('too-large', ERR_REQUEST_TOO_LARGE),
    )
  })

  it('fails at once after three empty answers', async () => {
    // A well-formed digest that was never posted: it passes the source check, and the relay
    // answers with an empty body.
    const src = relay.url + 'cd'.repeat(32)
    const started = Date.now()
    await expect(loadRequest(http, src)).rejects.toThrow(
      new RequestLoadError('fetch-failed', ERR_FETCH_FAILED),
    )
    // Empty answers are retried without a pause, so all three attempts take less than a single 2 s
    // wait.
    expect(Date.now() - started).toBeLessThan(relayRetryDelay)
    expect(gets()).toHaveLength(3)
  })

  it('fails only after three failures and three 2 s waits', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const src = await post(freshBody())
    await fault(3)
    // Faked only after the post and the fault are set up, and limited to the functions the
    // client's wait uses, so network traffic goes on normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let outcome: unknown
    // The handler is attached at once, so the rejection is stored for the checks instead of going
    // unhandled.
    loadRequest(http, src).catch((error: unknown) => (outcome = error))
    for (let waits = 1; waits <= 3; waits++) {
      await until(() => gets().length === waits)
      // Stops at 1,999 ms, where neither a new attempt nor an outcome may exist; the last
      // millisecond then releases the next attempt. In the third round it releases the final
      // failure, because the client waits after its last attempt too.
      await vi.advanceTimersByTimeAsync(relayRetryDelay - 1)
      expect(gets()).toHaveLength(waits)
      expect(outcome).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
    }
    await until(() => outcome instanceof Error)
    expect(outcome).toMatchObject({ code: 'fetch-failed', message: ERR_FETCH_FAILED })
  })

  it('succeeds on the third attempt after two failures', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const src = await post(freshBody())
    await fault(2)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const loading = loadRequest(http, src)
    await until(() => gets().length === 1)
    await vi.advanceTimersByTimeAsync(relayRetryDelay)
    await until(() => gets().length === 2)
    await vi.advanceTimersByTimeAsync(relayRetryDelay)
    // Two faults use up two attempts and two waits, and the third attempt gets the body.
    await expect(loading).resolves.toMatchObject({ gid })
  })
})

describe('postStatus', () => {
  it('posts the body as JSON once when the relay takes it', async () => {
    const src = await post(freshBody())
    await postStatus(http, src, '.accepted', {})
    // Leaves out the post to "/" by which the test itself stored the request.
    const posts = relay.requests().filter((r) => r.method === 'POST' && r.path !== '/')
    expect(posts).toEqual([
      { method: 'POST', path: new URL(src).pathname + '.accepted', body: '{}' },
    ])
  })

  it('tries three times, 2 s apart, and ends quietly with warnings', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const src = await post(freshBody())
    await fault(3)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let ended = false
    // `ended` is set only if the promise resolves, so this also shows that three failed posts do
    // not reject.
    void postStatus(http, src, '.resp', { error: 'user decline' }).then(() => (ended = true))
    const posts = () => relay.requests().filter((r) => r.path.endsWith('.resp'))
    for (let attempt = 1; attempt <= 3; attempt++) {
      await until(() => posts().length === attempt)
      // The warning is logged immediately before the wait begins, so once it is seen the timer
      // exists and the clock can be moved.
      await until(() => warn.mock.calls.length === attempt)
      await vi.advanceTimersByTimeAsync(relayRetryDelay - 1)
      expect(posts()).toHaveLength(attempt)
      await vi.advanceTimersByTimeAsync(1)
    }
    await until(() => ended)
    // Checked after the last wait has run out, when a fourth post would have been due.
    expect(posts()).toHaveLength(3)
  })
})
