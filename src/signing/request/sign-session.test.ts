import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRelay } from '../../../devnet/relay/relay'
import type { Peer } from '../../../devnet/http/peer'
import { createAnalytics, createHttpClient } from '../../platform'
import { SignSession } from './sign-session'

const http = createHttpClient({ timeout: 30_000 })
let relay: Peer
beforeAll(async () => {
  relay = await startRelay({ port: 0, waitMs: 0 })
})
afterAll(() => relay.stop())

let serial = 0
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

function services() {
  const events: unknown[] = []
  const analytics = createAnalytics({
    id: 'test',
    endpoint: 'http://analytics.invalid/',
    build: 'b',
    post: async (_url, body) => events.push(JSON.parse(body)),
  })
  return { events, services: { http, analytics } }
}

/** What the relay received for one request, by suffix, in order. */
const received = (src: string) =>
  relay
    .requests()
    .filter((r) => r.method === 'POST' && r.path.startsWith(new URL(src).pathname + '.'))
    .map((r) => [r.path.slice(r.path.lastIndexOf('.')), r.body])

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
    session.respond({ payload: { signature: '0x01' } })
    session.leave()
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
    session.leave()
    session.leave()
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
    await new Promise((resolve) => setTimeout(resolve, 50))
    session.leave()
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
    let finish: (answer: { payload: unknown }) => void = () => {}
    const signing = session.sign(
      () => new Promise<{ payload: unknown }>((resolve) => (finish = resolve)),
    )
    session.leave()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(received(src)).toEqual([])
    finish({ payload: { txid: '0x01' } })
    await signing
    expect(await settled(src, 1)).toEqual([['.resp', '{"payload":{"txid":"0x01"}}']])
  })

  it('declines once the signing ends without a result', async () => {
    const src = await posted()
    const session = new SignSession(src, services().services)
    const signing = session.sign(() => Promise.reject(new Error('cancelled')))
    session.leave()
    await expect(signing).rejects.toThrow('cancelled')
    expect(await settled(src, 1)).toEqual([decline])
  })

  it('posts nothing for a link that names no relay request', async () => {
    const session = new SignSession(relay.url + 'not-a-digest', services().services)
    session.leave()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(relay.requests().filter((r) => r.path.startsWith('/not-a-digest'))).toEqual([])
  })
})
