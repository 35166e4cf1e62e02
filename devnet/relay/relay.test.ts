// The relay over real HTTP: posting, long-polls, answers, refusals.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { relayErrors, peerErrors } from '../errors'
import type { Peer } from '../http/peer'
import { relayDigest, startRelay } from './relay'
import vectors from './blake2b-vectors.json'

/**
 * Drives a real relay through its whole exchange: a text is posted, read by digest, accepted and
 * answered, with reads that wait and requests that are refused. One relay serves all cases, so
 * texts stored by one case remain visible to later ones. Cases that need an unknown digest
 * therefore use one that no other case posts.
 */
let relay: Peer
const dapp = 'https://dapp.example'

beforeAll(async () => {
  // The short wait keeps the cases that run into it quick, and the small limit lets a 2000-byte
  // body exceed it.
  relay = await startRelay({ port: 0, waitMs: 150, bodyLimit: 1024 })
})
afterAll(() => relay.stop())

/**
 * Leaves the Origin header out altogether when none is given, which the relay stores differently
 * from a present one.
 */
function postText(body: string, origin?: string): Promise<Response> {
  return fetch(relay.url, {
    method: 'POST',
    body,
    headers: origin === undefined ? {} : { origin },
  })
}

describe('relay digest', () => {
  it.each(vectors)('BLAKE2b-256 of "$input"', ({ input, digest }) => {
    expect(relayDigest(input)).toBe(digest)
  })
})

describe('relay round trip', () => {
  it('serves the text with the origin, then carries the accepted and the response', async () => {
    const request = JSON.stringify({ type: 'tx', gid: '0x' + '00'.repeat(32), payload: {} })
    const posted = await postText(request, dapp)
    expect(posted.status).toBe(200)
    const url = await posted.text()
    // Recomputing the digest here proves that the returned link depends on the text alone.
    expect(url).toBe(relay.url + relayDigest(request))

    const got = await fetch(url + '?wait=1')
    expect(await got.text()).toBe(request)
    expect(got.headers.get('x-data-origin')).toBe(dapp)
    expect(got.headers.get('access-control-expose-headers')).toContain('x-data-origin')

    // Started before any answer exists. The accept posted next wakes only reads of `.accepted`, so
    // this one goes on waiting until the response is posted, which must happen within the 150 ms.
    const pending = fetch(url + '.resp?wait=1').then((r) => r.text())
    expect((await fetch(url + '.accepted', { method: 'POST', body: '{}' })).status).toBe(200)
    expect(await (await fetch(url + '.accepted')).text()).toBe('{}')
    const answer = JSON.stringify({ payload: { txid: '0x01', signer: '0x02' } })
    expect((await fetch(url + '.resp', { method: 'POST', body: answer })).status).toBe(200)
    expect(await pending).toBe(answer)
  })

  it('answers "abc" under its published digest and without an origin header when none came', async () => {
    const url = await (await postText('abc')).text()
    expect(url.endsWith('/' + vectors[1]!.digest)).toBe(true)
    const got = await fetch(url + '?wait=1')
    expect(await got.text()).toBe('abc')
    expect(got.headers.get('x-data-origin')).toBeNull()
  })

  it('holds a waiting read until the text is posted', async () => {
    // The time makes the text new to the relay; a text already stored would be served at once and
    // nothing would be held.
    const text = 'late request ' + Date.now()
    // Kept with its leading slash because the request log records paths that way; the slash is cut
    // again to append to the relay's URL.
    const path = '/' + relayDigest(text) + '?wait=1'
    const reading = fetch(relay.url + path.slice(1)).then((r) => r.text())
    // The relay logs a read just before it starts holding it.
    await vi.waitFor(() => expect(relay.requests().map((r) => r.path)).toContain(path), {
      interval: 5,
    })
    // Posting only after the read was logged makes this a test of waking, not of a read that finds
    // the text stored.
    await postText(text, dapp)
    expect(await reading).toBe(text)
  })

  it('answers an empty body after the wait when nothing was posted', async () => {
    // A read of an unknown text is not an error, since the text may still come; it ends as 200
    // with an empty body.
    const got = await fetch(relay.url + 'ab'.repeat(32) + '?wait=1')
    expect(got.status).toBe(200)
    expect(await got.text()).toBe('')
    // Relies on "abc" having been posted by the earlier case. Without it the digest would be
    // unknown and the body would be the 404 reason.
    const resp = await fetch(relay.url + relayDigest('abc') + '.resp?wait=1')
    expect(await resp.text()).toBe('')
  })
})

describe('relay storage', () => {
  it('serves any posted text back unchanged under its digest', async () => {
    // Texts start at length 1 because an empty one is refused. Repeats among the runs are
    // harmless, as the same text yields the same link.
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: 'grapheme', minLength: 1, maxLength: 30 }),
        async (body) => {
          const url = await (await postText(body, dapp)).text()
          expect(url).toBe(relay.url + relayDigest(body))
          expect(await (await fetch(url + '?wait=1')).text()).toBe(body)
        },
      ),
      { numRuns: 40 },
    )
  })
})

describe('relay refusals', () => {
  // The "cd" digest is never posted, so its parts answer 404, unlike a read of an unknown text.
  // Upper-case and 63-digit digests fail the path pattern before any lookup.
  it.each([
    [
      'an answer for a request it never saw',
      'POST',
      'cd'.repeat(32) + '.resp',
      '{}',
      404,
      relayErrors.unknownRequest,
    ],
    [
      'an accept for a request it never saw',
      'POST',
      'cd'.repeat(32) + '.accepted',
      '{}',
      404,
      relayErrors.unknownRequest,
    ],
    [
      'a read of an unknown answer',
      'GET',
      'cd'.repeat(32) + '.resp',
      undefined,
      404,
      relayErrors.unknownRequest,
    ],
    ['an empty request text', 'POST', '', '', 400, relayErrors.emptyText],
    ['a body over the limit', 'POST', '', 'x'.repeat(2000), 413, peerErrors.bodyTooLarge],
    ['an upper-case digest', 'GET', 'AB'.repeat(32), undefined, 404, peerErrors.notFound],
    ['a digest of 63 digits', 'GET', 'a'.repeat(63), undefined, 404, peerErrors.notFound],
    ['a post onto a digest', 'POST', 'ab'.repeat(32), 'x', 405, peerErrors.methodNotAllowed],
  ])('refuses %s', async (_what, method, path, body, status, reason) => {
    const got = await fetch(relay.url + path, { method, body })
    expect(got.status).toBe(status)
    // The reason is compared too, because several refusals share the status 404.
    expect(await got.text()).toBe(reason)
  })

  it('keeps serving after refusals', async () => {
    expect((await postText('still here')).status).toBe(200)
  })
})
