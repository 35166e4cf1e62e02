/*
 * Drives `SignSession` over real HTTP against a relay that stays up for the whole run, with an
 * in-memory database made anew before each test. A typical test posts a request, builds a session
 * on the URL the relay returns, calls its methods and compares the relay's log with the answers
 * expected. The log outlives a test, so it is filtered by one request's path, and the posted texts
 * must differ. The session does not wait for its posts, so the log is read only after polling or a
 * pause.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startRelay } from '../../../devnet/relay/relay'
import type { Peer } from '../../../devnet/http/peer'
import { createConfigService } from '../../core/records'
import { createStore } from '../../core/store'
import { CodedError, createAnalytics, createHttpClient } from '../../platform'
import { openMemoryDatabase } from '../../platform/sqlite/memory'
import type { SqlConnection } from '../../platform/sqlite/types'
import {
  ERR_ANSWERED_ELSEWHERE,
  AnswerNotRecordedError,
  createAnsweredRequests,
  type AnsweredRequests,
} from './answered-requests'
import { SignSession } from './sign-session'

const http = createHttpClient({ timeout: 30_000 })
let relay: Peer
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from `relay.url`.
  relay = await startRelay({ port: 0, waitMs: 0 })
})
afterAll(() => relay.stop())

/**
 * Gives every posted text its own number, hence its own digest and path. Two equal texts would
 * share a path, and the posts of one test would be counted in another.
 */
let serial = 0
/**
 * Yields the relay's reply text, which the tests use as the session's `src`; its last 64
 * characters are the digest under which the answer is recorded.
 */
async function posted(origin?: string): Promise<string> {
  const text = JSON.stringify({
    gid: '0x' + '00'.repeat(32),
    type: 'cert',
    payload: {
      message: { purpose: 'agreement', payload: { type: 'text', content: `Terms #${serial++}` } },
      options: {},
    },
  })
  const response = await fetch(relay.url, {
    method: 'POST',
    body: text,
    headers: origin ? { origin } : {},
  })
  return response.text()
}

let db: SqlConnection
let answered: AnsweredRequests
// Runs before `services()` is called in a test, because that function reads `answered` at the time
// of the call. A fresh database keeps recorded answers from reaching the next test.
beforeEach(async () => {
  db = await openMemoryDatabase()
  const config = createConfigService((await createStore(db)).configs, { presetNodes: () => [] })
  answered = createAnsweredRequests(config)
})

/** Makes the store refuse every new row, as a full disk would. */
const refuseWrites = () =>
  db.exec(
    "CREATE TRIGGER refuse BEFORE INSERT ON configs BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    [],
  )

/**
 * Each call has its own `events` and `unsent` lists but shares the test's `answered` store, so two
 * sessions in one test behave like two pages over the same records.
 */
function services() {
  const events: unknown[] = []
  const unsent: unknown[] = []
  const analytics = createAnalytics({
    id: 'test',
    endpoint: 'http://analytics.invalid/',
    build: 'b',
    // Collects the event bodies in memory in place of posting them.
    post: async (_url, body) => events.push(JSON.parse(body)),
  })
  return {
    events,
    unsent,
    services: { http, analytics, answered, unsent: (error: unknown) => unsent.push(error) },
  }
}

/** What the relay received for one request, by suffix, in order. */
const received = (src: string) =>
  relay
    .requests()
    .filter((r) => r.method === 'POST' && r.path.startsWith(new URL(src).pathname + '.'))
    .map((r) => [r.path.slice(r.path.lastIndexOf('.')), r.body])

/**
 * Polling alone would stop at the expected count and miss a surplus post. The log is therefore
 * read again 50 ms later: with a count of 1, a second answer arriving in that time makes the
 * comparison fail.
 */
async function settled(src: string, count: number) {
  await expect.poll(() => received(src)).toHaveLength(count)
  await new Promise((resolve) => setTimeout(resolve, 50))
  return received(src)
}

describe('a sign session', () => {
  it('accepts a loaded request, records the event, and answers once', async () => {
    const src = await posted('https://dapp.example')
    const { events, services: deps } = services()
    const session = new SignSession(src, deps)
    await session.load()
    await session.respond({ payload: { signature: '0x01' } })
    await session.leave()
    expect(await settled(src, 2)).toEqual([
      ['.accepted', '{}'],
      ['.resp', '{"payload":{"signature":"0x01"}}'],
    ])
    expect(events).toEqual([
      { id: 'test', event: 'tessal-sign', label: 'https://dapp.example', build: 'b' },
    ])
  })

  it('declines once when left, whatever the load is doing', async () => {
    const src = await posted()
    const session = new SignSession(src, services().services)
    const loading = session.load()
    // Runs before the load has got past its store lookup, so `left` is already set when the
    // download ends and no ".accepted" goes out. The second call finds `responded` set and adds no
    // second decline.
    void session.leave()
    void session.leave()
    await loading
    expect(await settled(src, 1)).toEqual([['.resp', '{"error":"user decline"}']])
  })

  it('posts nothing for a download that completes after the page was left', async () => {
    const src = await posted()
    await fetch(relay.url + '_devnet/fault', {
      method: 'POST',
      body: JSON.stringify({ mode: 'delay', count: 1, ms: 300 }),
    })
    const { events, services: deps } = services()
    const session = new SignSession(src, deps)
    const loading = session.load()
    // Leaves at about 50 ms, while the download is held back for 300 ms. The load then completes
    // with `left` set and skips both the event and ".accepted".
    await new Promise((resolve) => setTimeout(resolve, 50))
    void session.leave()
    await loading
    expect(await settled(src, 1)).toEqual([['.resp', '{"error":"user decline"}']])
    expect(events).toEqual([])
  })
})

describe('a sign session left while its dialog signs', () => {
  const decline = ['.resp', '{"error":"user decline"}']

  it('answers with the result that arrives after the page was left', async () => {
    const src = await posted()
    const session = new SignSession(src, services().services)
    // The placeholder is replaced before `finish` is called: `sign` runs its work synchronously up
    // to the first await, so the promise's resolver is in place once `sign` returns.
    let finish: (answer: { payload: unknown }) => void = () => {}
    const signing = session.sign(
      () => new Promise<{ payload: unknown }>((resolve) => (finish = resolve)),
    )
    // With `signing` set, leaving only marks the session as left; the decline is held back until
    // the work ends.
    void session.leave()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(received(src)).toEqual([])
    finish({ payload: { txid: '0x01' } })
    await signing
    expect(await settled(src, 1)).toEqual([['.resp', '{"payload":{"txid":"0x01"}}']])
  })

  it('declines once the signing ends without a result', async () => {
    const src = await posted()
    const session = new SignSession(src, services().services)
    // The rejection is handled in a later microtask, so the `leave` below comes first. The
    // `finally` in `sign` then finds the session left and unanswered, and declines while the error
    // still reaches the caller.
    const signing = session.sign(() => Promise.reject(new Error('cancelled')))
    void session.leave()
    await expect(signing).rejects.toThrow('cancelled')
    expect(await settled(src, 1)).toEqual([decline])
  })

  it('posts nothing for a link that names no relay request', async () => {
    const session = new SignSession(relay.url + 'not-a-digest', services().services)
    void session.leave()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(relay.requests().filter((r) => r.path.startsWith('/not-a-digest'))).toEqual([])
  })
})

describe('a request answered once, for good', () => {
  const downloads = (src: string) =>
    relay.requests().filter((r) => r.method === 'GET' && r.path.startsWith(new URL(src).pathname))

  it.each([
    ['signed', { payload: { txid: '0x01' } }],
    ['declined', undefined],
  ] as const)(
    'records the answer before it goes out, and a later page of it (%s) sends nothing',
    async (kind, answer) => {
      const src = await posted()
      const first = new SignSession(src, services().services)
      await first.load()
      await first.respond(answer)
      // The record can be read at once because `respond` waits for it, though not for the post.
      expect(await answered.find(src.slice(-64))).toMatchObject({ kind })
      await first.leave()
      const sent = await settled(src, 2)

      const again = new SignSession(src, services().services)
      expect(await again.load()).toMatchObject({ state: 'answered', answer: { kind } })
      await again.respond({ payload: { txid: '0x02' } })
      await again.leave()
      expect(await settled(src, 2)).toEqual(sent)
      expect(downloads(src)).toHaveLength(1)
    },
  )

  it('looks a newer page of the same request up only after the page it replaces has declined', async () => {
    const src = await posted()
    const first = new SignSession(src, services().services)
    await first.load()
    // `first.leave()` is evaluated before the constructor runs, and the second session's lookup
    // waits for its promise. Without that third argument the lookup could miss the decline and
    // load the request again.
    const second = new SignSession(src, services().services, first.leave())
    expect(await second.load()).toMatchObject({ state: 'answered', answer: { kind: 'declined' } })
    await second.leave()
    expect(await settled(src, 2)).toEqual([
      ['.accepted', '{}'],
      ['.resp', '{"error":"user decline"}'],
    ])
  })

  it('sees an answer recorded after it loaded, and then gives none', async () => {
    const src = await posted()
    const session = new SignSession(src, services().services)
    await session.load()
    // Writes to the store directly, as another page would. The session's own lookup ended earlier
    // without an answer, so only `answeredMeanwhile` can notice this one and stop the decline on
    // leaving.
    await answered.record(src.slice(-64), 'signed')
    expect(await session.answeredMeanwhile()).toMatchObject({ kind: 'signed' })
    await session.leave()
    expect(await settled(src, 1)).toEqual([['.accepted', '{}']])
  })

  it('sends no answer that the store did not take, and says so', async () => {
    const src = await posted()
    const signed = services()
    const session = new SignSession(src, signed.services)
    await session.load()
    // Comes after the load and blocks inserts only, so lookups still work and the failure arises
    // at the recording step.
    await refuseWrites()
    await expect(session.sign(async () => ({ payload: { txid: '0x01' } }))).rejects.toThrow(
      AnswerNotRecordedError,
    )
    await session.leave()

    const declined = services()
    const other = await posted()
    // Here nobody awaits the answer itself and `leave` never fails, so the error goes to `unsent`.
    // In the signing case above, `sign` rejects and `unsent` stays empty.
    await new SignSession(other, declined.services).leave()
    await expect.poll(() => declined.unsent).toHaveLength(1)
    expect(declined.unsent[0]).toBeInstanceOf(AnswerNotRecordedError)
    expect(signed.unsent).toEqual([])
    expect(await settled(src, 1)).toEqual([['.accepted', '{}']])
    expect(received(other)).toEqual([])
  })

  it('neither downloads nor answers a request whose record cannot be read', async () => {
    const src = await posted()
    // Makes the lookup itself fail. The load rejects before downloading, and the constructor's
    // handler sets `responded`, so leaving attempts no decline and has nothing to report as
    // unsent.
    await db.exec('DROP TABLE configs', [])
    const { unsent, services: deps } = services()
    const session = new SignSession(src, deps)
    await expect(session.load()).rejects.toThrow(/no such table/)
    await session.leave()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(downloads(src)).toEqual([])
    expect(received(src)).toEqual([])
    expect(unsent).toEqual([])
  })
})

describe('an answer held while its transaction leaves', () => {
  it('is recorded as signed before the send, so a page after a crash offers nothing more', async () => {
    const src = await posted()
    const first = new SignSession(src, services().services)
    await first.load()
    // The dialog holds the answer, then the app dies before the result comes back.
    await first.sign(async () => {
      // Once held, `respond` skips its own record step and only posts the result.
      await first.hold()
      expect(await answered.find(src.slice(-64))).toMatchObject({ kind: 'signed' })
      return { payload: { txid: '0x01' } }
    })
    expect(await settled(src, 2)).toEqual([
      ['.accepted', '{}'],
      ['.resp', '{"payload":{"txid":"0x01"}}'],
    ])
    const again = new SignSession(src, services().services)
    expect(await again.load()).toMatchObject({ state: 'answered', answer: { kind: 'signed' } })
  })

  it('refuses to hold a request another page answered meanwhile', async () => {
    const src = await posted()
    const session = new SignSession(src, services().services)
    await session.load()
    // Recorded after the load, so the session's cached lookup is still empty; `hold` learns of it
    // from the store declining to record a second answer.
    await answered.record(src.slice(-64), 'declined')
    await expect(session.hold()).rejects.toThrow(
      new CodedError('answered-elsewhere', ERR_ANSWERED_ELSEWHERE),
    )
  })

  it('fails to hold when the store takes nothing, and a released hold leaves it open', async () => {
    const src = await posted()
    const session = new SignSession(src, services().services)
    await session.load()
    await session.hold()
    // Clears the held flag as well as the row. Were the flag still set, the last `hold` would
    // return early and never meet the refused write.
    await session.release()
    expect(await answered.find(src.slice(-64))).toBeUndefined()
    await refuseWrites()
    await expect(session.hold()).rejects.toThrow(AnswerNotRecordedError)
  })
})
