// A relay in front of the devnet relay for tests: it reads digests in either case and can alter texts.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RelayProxy {
  url: string
  stop(): Promise<void>
}

const cors = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'x-data-origin',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': '*',
}

/** Serves what the relay at `relayUrl` serves, with each GET's text passed through `change`. */
export async function startRelayProxy(
  relayUrl: string,
  change: (text: string) => string,
): Promise<RelayProxy> {
  const server = createServer((req, res) => {
    void (async () => {
      if (req.method === 'OPTIONS') return res.writeHead(204, cors).end()
      const chunks: Buffer[] = []
      for await (const chunk of req) chunks.push(chunk as Buffer)
      const target = new URL(req.url ?? '/', relayUrl)
      target.pathname = target.pathname.toLowerCase()
      const answer = await fetch(target, {
        method: req.method,
        body: req.method === 'POST' ? Buffer.concat(chunks).toString() : undefined,
      })
      const text = await answer.text()
      const origin = answer.headers.get('x-data-origin')
      res
        .writeHead(answer.status, {
          ...cors,
          ...(origin === null ? {} : { 'x-data-origin': origin }),
        })
        .end(req.method === 'GET' ? change(text) : text)
    })().catch(() => res.writeHead(502, cors).end())
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
