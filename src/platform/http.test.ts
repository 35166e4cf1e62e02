/*
 * Runs the HTTP client against a real server on the loopback address, where the path and method of
 * a request choose the answer. The server and its base address are shared by the tests and exist
 * only once the setup hook has finished. Size tests go through the /bytes path, which names a byte
 * count and a way of sending.
 */
import { createServer, type Server } from 'node:http'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BodyTooLargeError, createHttpClient, NoAnswerError } from './http'

let server: Server
let base: string

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
    req.on('end', () => {
      if (req.url === '/slow') return // never answers: the client must give up
      const size = /^\/bytes\/(\d+)\/(\w+)$/.exec(req.url ?? '')
      if (size) {
        // An é takes two bytes in UTF-8, so the count must be even: 200002 gives 100001
        // characters.
        const text = 'é'.repeat(Number(size[1]) / 2)
        const how = size[2]
        if (how === 'gzip') {
          res.writeHead(200, { 'content-encoding': 'gzip' })
          // The compressed body is far below the limit, so only counting the inflated bytes can
          // refuse it.
          res.end(gzipSync(text))
        } else if (how === 'chunked') {
          res.writeHead(200)
          for (let i = 0; i < text.length; i += 1000) res.write(text.slice(i, i + 1000))
          res.end()
        } else {
          res.writeHead(200, { 'content-length': Buffer.byteLength(text) })
          res.end(text)
        }
        return
      }
      res.writeHead(req.url === '/missing' ? 404 : 200, { 'x-data-origin': 'https://dapp.example' })
      res.end(req.method === 'POST' ? `echo:${body}` : '{"not": "parsed"}')
    })
  })
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})

afterAll(() => {
  server.closeAllConnections()
  server.close()
})

describe('http client', () => {
  const http = createHttpClient({ timeout: 30_000 })

  // Bodies of two-byte characters: the limit counts bytes, however the answer is sent.
  it.each([
    ['a declared length', 'sized'],
    ['chunks without a length', 'chunked'],
    ['a small gzip body that inflates', 'gzip'],
  ])(
    'refuses a body over its byte limit sent as %s, and takes one at the limit',
    async (_name, how) => {
      const over = http.request({ url: `${base}/bytes/200002/${how}`, maxBytes: 200_000 })
      await expect(over).rejects.toBeInstanceOf(BodyTooLargeError)
      // Exactly 200000 bytes must pass, since the client refuses only a total greater than the
      // limit.
      const at = await http.request({ url: `${base}/bytes/200000/${how}`, maxBytes: 200_000 })
      expect(at.text).toBe('é'.repeat(100_000))
    },
  )

  it('yields status, headers and the raw text body', async () => {
    const response = await http.request({ url: `${base}/ok` })
    expect(response).toMatchObject({ status: 200, text: '{"not": "parsed"}' })
    expect(response.header('X-Data-Origin')).toBe('https://dapp.example')
    expect(response.header('x-absent')).toBeNull()
  })

  it('sends a raw text body and passes non-2xx answers on to the caller', async () => {
    expect((await http.request({ method: 'POST', url: `${base}/p`, body: 'raw text' })).text).toBe(
      'echo:raw text',
    )
    expect((await http.request({ url: `${base}/missing` })).status).toBe(404)
  })

  it.each([
    [
      'gets no answer within its timeout',
      () => `${base}/slow`,
      'timeout',
      'no answer within 100 ms',
    ],
    [
      'cannot reach its host',
      () => 'http://127.0.0.1:9/',
      'unreachable',
      'the server cannot be reached',
    ],
  ])('fails a request that %s, with its code', async (_name, url, code, text) => {
    // The address comes from a function because the table is built before the setup hook sets the
    // base. Catching turns the rejection into a value, so both checks below see the same error,
    // and 100 ms overrides the client's 30 seconds.
    const failed = http.request({ url: url(), timeout: 100 }).catch((error: unknown) => error)
    expect(await failed).toBeInstanceOf(NoAnswerError)
    expect(await failed).toMatchObject({ code, message: `GET ${url()}: ${text}` })
  })
})
