/*
 * Plays both sides of the link hand-over in one process, over real broadcast channels with short
 * timeouts. Cases join the real offering or taking side with its counterpart, or with a raw
 * channel that posts single messages by hand to control their order and delay. Every channel
 * opened through the helpers is closed after its case, as all of them share one name.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { offerLink, takeLinks } from './link-hand-over'

const timeoutMs = 60
/**
 * Must outlast the late word in the test below, which comes some 80 ms after the offer.
 */
const forgetAfterMs = 400
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const url = 'https://app.example/#/sign?src=x'

const cleanups: Array<() => void> = []
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no cleanup runs again after a later case.
  for (const cleanup of cleanups.splice(0)) cleanup()
})

/** The running tab: records the links it handles. */
function runner(): string[] {
  const handled: string[] = []
  cleanups.push(takeLinks((link) => handled.push(link), forgetAfterMs))
  return handled
}

/** Another tab's side of the channel, speaking the messages itself; records what it hears. */
function rawTab(): { heard: unknown[]; post: (message: unknown) => void } {
  // Has to equal the channel name in link-hand-over, or neither side hears the other. A channel
  // does not receive its own posts, so `heard` holds only what others sent.
  const channel = new BroadcastChannel('orlix2-deep-links-2')
  const heard: unknown[] = []
  channel.onmessage = (event: MessageEvent<unknown>) => heard.push(event.data)
  cleanups.push(() => channel.close())
  return { heard, post: (message) => channel.postMessage(message) }
}

describe('handing a sign link to the running tab', () => {
  it('has the running tab handle it once the waiting tab gave it up', async () => {
    const handled = runner()
    let claims = 0
    const handedOver = await offerLink(url, () => (claims++, true), timeoutMs)
    expect(handedOver).toBe(true)
    expect(claims).toBe(1)
    // offerLink resolves right after posting its last message, which the runner receives a little
    // later; hence the polling.
    await expect.poll(() => handled).toEqual([url])
  })

  it('keeps a link the waiting tab has meanwhile handled itself away from the running tab', async () => {
    const handled = runner()
    const handedOver = await offerLink(url, () => false, timeoutMs)
    // Leaves time for a wrongly sent message to arrive before the empty list is checked.
    await sleep(3 * timeoutMs)
    expect(handedOver).toBe(false)
    expect(handled).toEqual([])
  })

  it('keeps the link when no tab takes it in time, even if one offers to later', async () => {
    const late = rawTab()
    let claims = 0
    const offered = offerLink(url, () => (claims++, true), timeoutMs)
    await expect.poll(() => late.heard).toHaveLength(1)
    const offer = late.heard[0] as { kind: string; id: string }
    expect(offer).toMatchObject({ kind: 'link', url })
    // The offer's own timer started earlier with the same length, so it has run out before the
    // answer below is posted.
    await sleep(timeoutMs)
    late.post({ kind: 'taken', id: offer.id })
    expect(await offered).toBe(false)
    await sleep(20)
    expect(claims).toBe(0)
    expect(late.heard.filter((message) => (message as { kind: string }).kind === 'yours')).toEqual(
      [],
    )
  })

  it('handles a link given up late, and forgets an offer that is never given up', async () => {
    const handled = runner()
    const waiting = rawTab()
    waiting.post({ kind: 'link', id: 'late', url })
    await expect.poll(() => waiting.heard).toEqual([{ kind: 'taken', id: 'late' }])
    // This tab was busy: the word comes after the waiting tab's own wait.
    await sleep(timeoutMs + 20)
    waiting.post({ kind: 'yours', id: 'late' })
    await expect.poll(() => handled).toEqual([url])

    waiting.post({ kind: 'link', id: 'kept', url: url + '2' })
    // 450 ms is past the 400 ms memory, so the word that follows finds no offer and the list keeps
    // its single link.
    await sleep(forgetAfterMs + 50)
    waiting.post({ kind: 'yours', id: 'kept' })
    await sleep(20)
    expect(handled).toEqual([url])
  })

  it('ignores messages that are not its own', async () => {
    const handled = runner()
    const other = rawTab()
    // In turn: no object, a bare string, an id that is not a string, and a link without its url.
    for (const message of [null, 'link', { kind: 'link', id: 1, url }, { kind: 'link', id: 'b' }]) {
      other.post(message)
    }
    // Well formed, but no offer is stored under this id, so there is no url to handle.
    other.post({ kind: 'yours', id: 'never-offered' })
    await sleep(20)
    expect(other.heard).toEqual([])
    expect(handled).toEqual([])
  })
})
