// The analytics collector over real HTTP: what it keeps, what it refuses, and its CORS answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { analyticsErrors, peerErrors } from '../errors'
import { startCollector, type CollectorPeer } from './collector'

/**
 * Exercises one collector, started on a local port with room for three events, through real HTTP
 * requests. The tests share it and nothing empties it between them, so the refusal cases compare
 * the list before and after a request instead of expecting it to be empty.
 */
let collector: CollectorPeer

beforeAll(async () => {
  // Port 0 lets the system pick a free port.
  collector = await startCollector({ port: 0, capacity: 3 })
})
afterAll(() => collector.stop())

/**
 * The collector's url ends in a slash, so paths are appended without a leading one.
 */
const listed = async () => (await fetch(collector.url + '_devnet/analytics')).json() as unknown

/**
 * The body is dropped for GET because fetch throws on a GET that has one.
 */
function post(body: string, path = 'collect', method = 'POST'): Promise<Response> {
  return fetch(collector.url + path, {
    method,
    body: method === 'GET' ? undefined : body,
    headers: { 'content-type': 'application/json' },
  })
}

describe('analytics collector', () => {
  it('lists each event as it was posted, the newest last, up to its capacity', async () => {
    const events = [1, 2, 3, 4].map((n) => ({ id: 'demo', event: `e${n}`, label: '', build: 'b' }))
    for (const event of events) {
      const answer = await post(JSON.stringify(event))
      expect(answer.status).toBe(204)
      expect(answer.headers.get('access-control-allow-origin')).toBe('*')
    }
    // Four events meet a capacity of 3: storing e4 pushes out e1, which leaves e2, e3 and e4.
    expect(await listed()).toEqual(events.slice(1))
    expect(collector.collectUrl).toBe(collector.url + 'collect')
  })

  it('answers the preflight of a JSON post from another origin', async () => {
    // Node's fetch sends no preflight of its own, so the test spells out the request a browser
    // would make.
    const answer = await fetch(collector.collectUrl, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    })
    expect(answer.status).toBe(204)
    expect(answer.headers.get('access-control-allow-headers')).toBe('content-type')
  })

  // The list parses as JSON but is no record, while the text already fails in parsing, hence two
  // reasons for the same status 400.
  it.each([
    ['a list', '[1]', 'collect', 'POST', 400, analyticsErrors.badEvent],
    ['text', 'hello', 'collect', 'POST', 400, peerErrors.badJson],
    ['another path', '{}', 'other', 'POST', 404, peerErrors.notFound],
    ['a read', '', 'collect', 'GET', 405, peerErrors.methodNotAllowed],
  ])('refuses %s', async (_, body, path, method, status, reason) => {
    const before = await listed()
    const answer = await post(body, path, method)
    expect([answer.status, await answer.text()]).toEqual([status, reason])
    expect(await listed()).toEqual(before)
  })
})
