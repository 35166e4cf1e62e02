// The shared HTTP frame: CORS, request log, injected faults, faults of handlers.
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { peerErrors } from '../errors'
import { HttpError, text } from './answers'
import { startPeer, type Peer } from './peer'

/**
 * One peer serves all tests, and its request log and armed faults outlive a single test. A test
 * that arms a fault must therefore also use it up.
 */
let peer: Peer

beforeAll(async () => {
  // Port 0 picks a free port. The limit of 64 bytes is small enough for a 100-byte body to exceed
  // it.
  peer = await startPeer({
    name: 'frame',
    port: 0,
    bodyLimit: 64,
    // The handler has one path per outcome: an unexpected error, a deliberate refusal, and an echo
    // of the body. The line break in the first message is there for the log check.
    handler: ({ path, body }) => {
      if (path === '/boom') throw new Error('handler broke\nsecond line')
      if (path === '/refuse') throw new HttpError(400, 'nope')
      return text('ok:' + body)
    },
  })
})
afterAll(() => peer.stop())

/** Writes raw bytes to the peer and reads what it answers until it closes the connection. */
function rawExchange(request: string): Promise<string> {
  // A raw socket can send bytes that `fetch` would refuse to build. The promise resolves when the
  // server ends the connection, so a server that kept it open would make the test time out.
  return new Promise((resolve, reject) => {
    const socket = connect(peer.port, '127.0.0.1')
    let answer = ''
    socket.setEncoding('latin1')
    socket.on('data', (chunk: string) => (answer += chunk))
    socket.on('end', () => resolve(answer))
    socket.on('error', reject)
    socket.end(request)
  })
}

const control = (route: string, body: unknown) =>
  fetch(peer.url + '_devnet/' + route, { method: 'POST', body: JSON.stringify(body) })

describe('peer frame', () => {
  it('listens on loopback and answers a CORS preflight', async () => {
    expect(peer.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
    // The preflight answer repeats the headers the client asked for, so the value sent here is the
    // value expected back.
    const got = await fetch(peer.url + 'x', {
      method: 'OPTIONS',
      headers: { 'access-control-request-headers': 'content-type' },
    })
    expect(got.status).toBe(204)
    expect(got.headers.get('access-control-allow-origin')).toBe('*')
    expect(got.headers.get('access-control-allow-headers')).toBe('content-type')
  })

  it('logs requests (not control ones) and resets the log', async () => {
    // Earlier tests have left entries in the log, so it is emptied before the exact comparison.
    // Logged paths keep their query, and a request without a body is logged with an empty string.
    await control('log/reset', {})
    await fetch(peer.url + 'a?b=1', { method: 'POST', body: 'hi' })
    await fetch(peer.url + 'c')
    const log = (await (await fetch(peer.url + '_devnet/log')).json()) as unknown[]
    expect(log).toEqual([
      { method: 'POST', path: '/a?b=1', body: 'hi' },
      { method: 'GET', path: '/c', body: '' },
    ])
    await control('log/reset', {})
    expect(await (await fetch(peer.url + '_devnet/log')).json()).toEqual([])
  })

  it('fails the next n requests with the chosen status, then serves again', async () => {
    // With a count of 2, the loop's two requests get 503 and the third is served normally.
    await control('fault', { mode: 'fail', count: 2, status: 503 })
    for (let i = 0; i < 2; i++) {
      const got = await fetch(peer.url + 'x')
      expect(got.status).toBe(503)
      expect(await got.text()).toBe(peerErrors.injectedFailure)
    }
    expect(await (await fetch(peer.url + 'x')).text()).toBe('ok:')
  })

  it('hangs the next request until the client gives up', async () => {
    await control('fault', { mode: 'hang', count: 1 })
    // The abandoned request still uses up the fault, which is why the next one is answered.
    await expect(fetch(peer.url + 'x', { signal: AbortSignal.timeout(150) })).rejects.toThrow()
    expect(await (await fetch(peer.url + 'x')).text()).toBe('ok:')
  })

  it('answers the next request late, then at once again', async () => {
    await control('fault', { mode: 'delay', count: 1, ms: 300 })
    const started = Date.now()
    expect(await (await fetch(peer.url + 'x')).text()).toBe('ok:')
    // The bound is 10 ms below the configured 300, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    const next = Date.now()
    await fetch(peer.url + 'x')
    expect(Date.now() - next).toBeLessThan(290)
  })

  // Each row breaks one field, and the answer has to name it. A refused fault must not be armed
  // either, or the later tests on this shared peer would run into it.
  it.each([
    [{ mode: 'delay', count: 1 }, 'fault.ms'],
    [{ mode: 'delay', count: 1, ms: 10_001 }, 'fault.ms'],
    [{ mode: 'fail', count: 0 }, 'fault.count'],
    [{ mode: 'fail', count: 1, status: 200 }, 'fault.status'],
    [{ mode: 'slow', count: 1 }, 'fault.mode'],
    [{ mode: 'fail', count: 1001 }, 'fault.count'],
    [{ mode: 'hang', count: 1e9 }, 'fault.count'],
  ])('refuses the fault %j', async (fault, field) => {
    const got = await control('fault', fault)
    expect(got.status).toBe(400)
    expect(await got.text()).toContain(field)
  })

  it('answers refusals and its own faults without stopping, logging a fault on one line', async () => {
    // The spy keeps the expected error out of the test output and counts the calls. Of the two
    // failing requests below, just the thrown plain error may be logged; the refusal may not.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const refused = await fetch(peer.url + 'refuse')
    expect([refused.status, await refused.text()]).toEqual([400, 'nope'])
    const broken = await fetch(peer.url + 'boom')
    expect([broken.status, await broken.text()]).toEqual([500, peerErrors.internal])
    expect(errors).toHaveBeenCalledTimes(1)
    // The line break in the thrown message has become a space, so one fault takes one log line.
    // The client sees the generic text instead of this message.
    expect(errors.mock.calls[0]?.[0]).toBe('[devnet:frame] GET /boom: handler broke second line')
    errors.mockRestore()
    const big = await fetch(peer.url + 'x', { method: 'POST', body: 'y'.repeat(100) })
    expect(big.status).toBe(413)
    // After the oversized body the peer must go on serving, here with a body inside the limit.
    expect(await (await fetch(peer.url + 'x', { method: 'POST', body: 'z' })).text()).toBe('ok:z')
  })

  // The sizes tell the two limits apart: a path of 9,000 characters is over 8 KiB (8,192) but well
  // under 16 KiB, so it gets 414, while 17,000 characters in a header exceed 16,384 and get 431.
  it.each([
    { what: 'a malformed request line', request: 'HELLO\r\n\r\n', status: 400 },
    { what: 'an unknown method', request: 'BREW / HTTP/1.1\r\nhost: x\r\n\r\n', status: 400 },
    { what: 'a broken header', request: 'GET / HTTP/1.1\r\nno colon\r\n\r\n', status: 400 },
    {
      what: 'a path over 8 KiB',
      request: `GET /${'p'.repeat(9_000)} HTTP/1.1\r\nhost: x\r\n\r\n`,
      status: 414,
    },
    {
      what: 'headers over 16 KiB',
      request: `GET / HTTP/1.1\r\nhost: x\r\nx-big: ${'h'.repeat(17_000)}\r\n\r\n`,
      status: 431,
    },
  ])('answers $what with $status and a reason, then closes', async ({ request, status }) => {
    const answer = await rawExchange(request)
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(answer).toMatch(/\r\nconnection: close\r\n/i)
    // The part after the first blank line is the body, so a bare status without a reason fails
    // here.
    expect(answer.split('\r\n\r\n')[1]).not.toBe('')
    expect(await (await fetch(peer.url + 'x')).text()).toBe('ok:')
  })
})
