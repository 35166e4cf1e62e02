// A node in front of the devnet's node that can be told to lie: forwards every request, except
// what the journey makes it answer instead (a low head, an outage, another network's block 0).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface ProxyFaults {
  /** `/blocks/best` answers the node's block of this number instead of its head. */
  best?: number
  /** `/blocks/0` answers this block record instead of the node's genesis. */
  genesis?: Record<string, unknown>
  /** Every request answers this status with an empty body instead of reaching the node. */
  status?: number
}

export interface HostileProxy {
  /** The proxy's base URL, ending in "/". */
  readonly url: string
  /** Replaces the faults: `{}` forwards everything as it is. */
  set(faults: ProxyFaults): void
  stop(): Promise<void>
}

async function body(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

// The app is served from another origin: every answer, a fault's too, lets it read.
const cors = { 'access-control-allow-origin': '*' }

export async function startHostileProxy(upstream: string): Promise<HostileProxy> {
  let faults: ProxyFaults = {}
  const base = upstream.replace(/\/+$/, '')

  async function forward(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://proxy')
    const sent = await body(req)
    if (req.method === 'OPTIONS') {
      res
        .writeHead(204, {
          ...cors,
          'access-control-allow-methods': 'GET, POST, OPTIONS',
          'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
        })
        .end()
      return
    }
    if (faults.status !== undefined) {
      res.writeHead(faults.status, cors).end()
      return
    }
    if (req.method === 'GET' && url.pathname === '/blocks/0' && faults.genesis) {
      res
        .writeHead(200, { ...cors, 'content-type': 'application/json' })
        .end(JSON.stringify(faults.genesis))
      return
    }
    const path =
      req.method === 'GET' && url.pathname === '/blocks/best' && faults.best !== undefined
        ? `/blocks/${faults.best}`
        : url.pathname + url.search
    const answer = await fetch(base + path, {
      method: req.method,
      headers: req.headers['content-type'] ? { 'content-type': req.headers['content-type'] } : {},
      body: req.method === 'GET' || req.method === 'HEAD' ? undefined : sent.toString('utf8'),
    })
    const text = Buffer.from(await answer.arrayBuffer())
    const headers: Record<string, string> = { ...cors }
    for (const name of ['content-type', 'date']) {
      const value = answer.headers.get(name)
      if (value !== null) headers[name] = value
    }
    res.writeHead(answer.status, headers).end(text)
  }

  const server = createServer((req, res) => {
    forward(req, res).catch(() => res.writeHead(502, cors).end())
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    set(next) {
      faults = { ...next }
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
