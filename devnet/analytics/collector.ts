// The analytics collector: keeps every event the app posts, for tests and the demo to read back.
import { analyticsErrors, peerErrors } from '../errors'
import { HttpError, isRecord, json, parseJson, text, type Answer } from '../http/answers'
import { startPeer, type Peer, type PeerRequest } from '../http/peer'

/** Where the app posts its events: the collector's URL and this path. */
export const collectPath = '/collect'

export interface CollectorOptions {
  port: number
  /** Most events kept; the oldest go first. */
  capacity?: number
}

export interface CollectorPeer extends Peer {
  /** The URL events are posted to. */
  collectUrl: string
}

function collectorHandler(events: unknown[], capacity: number) {
  return (request: PeerRequest): Answer => {
    if (request.path !== collectPath) throw new HttpError(404, peerErrors.notFound)
    if (request.method !== 'POST') throw new HttpError(405, peerErrors.methodNotAllowed)
    const event = parseJson(request.body)
    if (!isRecord(event)) throw new HttpError(400, analyticsErrors.badEvent)
    events.push(event)
    if (events.length > capacity) events.splice(0, events.length - capacity)
    return text('', 204)
  }
}

/** Starts the collector; `GET /_devnet/analytics` lists the events as they arrived. */
export async function startCollector(options: CollectorOptions): Promise<CollectorPeer> {
  const events: unknown[] = []
  const peer = await startPeer({
    name: 'analytics',
    port: options.port,
    bodyLimit: 16 * 1024,
    handler: collectorHandler(events, options.capacity ?? 10_000),
    control: (route, request) =>
      route === 'analytics' && request.method === 'GET' ? json(events) : undefined,
  })
  return { ...peer, collectUrl: peer.url.slice(0, -1) + collectPath }
}
