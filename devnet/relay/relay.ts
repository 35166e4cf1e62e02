// The relay of dapp requests: texts stored under their BLAKE2b-256 digest, answers, long-polls.
import { blake2b } from '@noble/hashes/blake2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { relayErrors, peerErrors } from '../errors'
import { HttpError, json, text, type Answer } from '../http/answers'
import { startPeer, type Peer, type PeerRequest } from '../http/peer'

/**
 * Passes messages between two parties that share only a digest. A posted text is stored under its
 * hash, and the other side fetches it by that hash and posts an accept and a response beside it.
 * Reads with `wait=1` are parked per digest and part until a matching post wakes them, the wait
 * ends or the client leaves. Everything lives in memory inside one handler, bounded by `capacity`.
 */
export interface RelayOptions {
  port: number
  /** How long a `?wait=1` read is held open when there is nothing yet (ms). */
  waitMs?: number
  /** Largest accepted body (bytes). */
  bodyLimit?: number
  /** Most requests kept; the oldest go first. */
  capacity?: number
}

type Part = 'text' | 'accepted' | 'resp'

interface Stored {
  text: string
  /** The dapp's origin (the post's Origin header), when it sent one. */
  origin: string | undefined
  /**
   * Absent until posted. An empty string counts as posted, so a waiting read returns at once.
   */
  accepted?: string
  resp?: string
}

/**
 * Exactly 64 lower-case hex digits, so each digest has one spelling and matches the keys
 * relayDigest produces.
 */
const segmentPattern = /^([0-9a-f]{64})(\.accepted|\.resp)?$/

/** Lower-case hex of BLAKE2b-256 of the text's UTF-8 bytes. */
export function relayDigest(value: string): string {
  return bytesToHex(blake2b(new TextEncoder().encode(value), { dkLen: 32 }))
}

/**
 * `baseUrl` is a function because the handler is created before the peer has its URL.
 */
export function relayHandler(options: Omit<RelayOptions, 'port'>, baseUrl: () => string) {
  const waitMs = options.waitMs ?? 5_000
  const capacity = options.capacity ?? 1_000
  // Insertion order doubles as age, which the eviction in post relies on.
  const store = new Map<string, Stored>()
  // Keyed by digest for the text and by digest plus part for the others, so a post wakes only the
  // reads of what it brought.
  const waiters = new Map<string, Set<() => void>>()

  function wake(key: string): void {
    const set = waiters.get(key)
    // Detached before resolving, so a read that starts waiting later gets a new set.
    waiters.delete(key)
    set?.forEach((resolve) => resolve())
  }

  function read(digest: string, part: Part): string | undefined {
    const stored = store.get(digest)
    return part === 'text' ? stored?.text : stored?.[part]
  }

  /** Holds the read until a post arrives, the wait ends or the client goes away. */
  function waitFor(key: string, signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const set = waiters.get(key) ?? new Set<() => void>()
      waiters.set(key, set)
      // Shared by all three ways a wait can end. It clears the timer and listener, so a finished
      // read leaves nothing behind.
      const done = () => {
        clearTimeout(timer)
        signal.removeEventListener('abort', done)
        set.delete(done)
        // Removes the entry only if it is still this set; after wake the key is already gone.
        if (set.size === 0 && waiters.get(key) === set) waiters.delete(key)
        resolve()
      }
      const timer = setTimeout(done, waitMs)
      signal.addEventListener('abort', done)
      set.add(done)
    })
  }

  function answerFor(digest: string, part: Part): Answer {
    // A wait that ended without a post lands here too and becomes an empty 200.
    const value = read(digest, part) ?? ''
    const origin = part === 'text' ? store.get(digest)?.origin : undefined
    return text(value, 200, origin === undefined ? {} : { 'x-data-origin': origin })
  }

  function post(request: PeerRequest): Answer {
    if (request.body === '') throw new HttpError(400, relayErrors.emptyText)
    const digest = relayDigest(request.body)
    // Posting a known text again keeps its first origin, its answers and its age.
    if (!store.has(digest)) {
      const origin = request.headers.origin
      // Browsers send the literal "null" for an opaque origin; it is stored as no origin.
      store.set(digest, { text: request.body, origin: origin === 'null' ? undefined : origin })
      // With a capacity of 2 and A, B stored, posting C removes A together with its answers.
      while (store.size > capacity) {
        const oldest = store.keys().next().value
        if (oldest === undefined) break
        store.delete(oldest)
      }
    }
    wake(digest)
    return text(baseUrl() + digest)
  }

  return async (request: PeerRequest): Promise<Answer> => {
    if (request.path === '/') {
      if (request.method !== 'POST') throw new HttpError(405, peerErrors.methodNotAllowed)
      return post(request)
    }
    const match = segmentPattern.exec(request.path.slice(1))
    if (match === null) throw new HttpError(404, peerErrors.notFound)
    const digest = match[1] as string
    const part: Part =
      match[2] === '.accepted' ? 'accepted' : match[2] === '.resp' ? 'resp' : 'text'
    const key = part === 'text' ? digest : `${digest}.${part}`
    if (request.method === 'POST') {
      if (part === 'text') throw new HttpError(405, peerErrors.methodNotAllowed)
      const stored = store.get(digest)
      if (stored === undefined) throw new HttpError(404, relayErrors.unknownRequest)
      // A later post to the same part replaces the earlier one. It is stored before the wake, as
      // woken reads look the value up again.
      stored[part] = request.body
      wake(key)
      return json({ ok: true })
    }
    if (request.method !== 'GET') throw new HttpError(405, peerErrors.methodNotAllowed)
    // Answers need a known request, while a text may be awaited before it is posted.
    if (part !== 'text' && !store.has(digest)) throw new HttpError(404, relayErrors.unknownRequest)
    if (read(digest, part) === undefined && request.query.get('wait') === '1')
      await waitFor(key, request.signal)
    return answerFor(digest, part)
  }
}

export async function startRelay(options: RelayOptions): Promise<Peer> {
  // Filled in once the peer has started, since port 0 leaves the real port open until then; the
  // closure reads the current value.
  let base = ''
  const peer = await startPeer({
    name: 'relay',
    port: options.port,
    bodyLimit: options.bodyLimit ?? 256 * 1024,
    handler: relayHandler(options, () => base),
  })
  base = peer.url
  return peer
}
