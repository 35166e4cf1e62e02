// The HTTP frame shared by the peers: loopback listening, CORS, body limit, request log, faults.
import { STATUS_CODES, createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { peerErrors } from '../errors'
import { loopback } from '../ports'
import { HttpError, isRecord, json, parseJson, text, type Answer } from './answers'

export interface PeerRequest {
  method: string
  /** Path without the query, percent-decoding left to the handler. */
  path: string
  query: URLSearchParams
  headers: IncomingMessage['headers']
  body: string
  /** Aborted when the client goes away or the peer stops (ends long-polls). */
  signal: AbortSignal
}

export type Handler = (request: PeerRequest) => Answer | Promise<Answer>

export interface LoggedRequest {
  method: string
  /** Path with its query. */
  path: string
  body: string
}

export interface PeerOptions {
  name: string
  port: number
  handler: Handler
  /** Extra control routes under `/_devnet/`, given the path after that prefix. */
  control?: (route: string, request: PeerRequest) => Answer | Promise<Answer> | undefined
  bodyLimit?: number
  /** The peer's own time (seconds since the epoch) for the Date header; the wall clock if absent. */
  now?: () => number
}

export interface Peer {
  name: string
  url: string
  port: number
  requests(): LoggedRequest[]
  stop(): Promise<void>
}

const controlPrefix = '/_devnet/'
const logLimit = 10_000
const defaultBodyLimit = 1 << 20
/** Longest request target (path and query); headers as a whole stay within Node's 16 KiB. */
const uriLimit = 8 << 10
/** More injected faults than any test needs is a mistake in the test. */
const maxFaultCount = 1_000
/** A delayed answer still comes well within a client's time-out. */
const maxDelayMs = 10_000

type Fault =
  | { mode: 'fail'; count: number; status: number }
  | { mode: 'hang'; count: number }
  | { mode: 'delay'; count: number; ms: number }

/** Writes one line for a fault of the peer itself (never for a refused request). */
export function logFault(name: string, what: string, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error)
  console.error(`[devnet:${name}] ${what}: ${message.replace(/\s+/g, ' ')}`)
}

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'x-data-origin',
}

/** Starts a peer on 127.0.0.1 (port 0 picks a free one). */
export async function startPeer(options: PeerOptions): Promise<Peer> {
  const { name, handler, control } = options
  const bodyLimit = options.bodyLimit ?? defaultBodyLimit
  const log: LoggedRequest[] = []
  let fault: Fault | undefined
  const stopping = new AbortController()

  function controlRoutes(route: string, request: PeerRequest): Answer | Promise<Answer> {
    if (route === 'log' && request.method === 'GET') return json(log)
    if (route === 'log/reset' && request.method === 'POST') {
      log.length = 0
      return json({ ok: true })
    }
    if (route === 'fault' && request.method === 'POST') {
      fault = parseFault(parseJson(request.body))
      return json({ ok: true })
    }
    const answer = control?.(route, request)
    if (answer === undefined) throw new HttpError(404, peerErrors.notFound)
    return answer
  }

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (options.now !== undefined)
      res.setHeader('date', new Date(options.now() * 1000).toUTCString())
    if ((req.url ?? '').length > uriLimit) {
      send(res, text(peerErrors.uriTooLong, 414), true)
      return
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const method = req.method ?? 'GET'
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...corsHeaders,
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
        'access-control-max-age': '600',
      })
      res.end()
      return
    }
    const body = await readBody(req, bodyLimit)
    if (body === undefined) {
      send(res, text(peerErrors.bodyTooLarge, 413), true)
      return
    }
    const closed = new AbortController()
    res.on('close', () => closed.abort())
    const signal = AbortSignal.any([closed.signal, stopping.signal])
    const request: PeerRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
      signal,
    }
    const isControl = url.pathname.startsWith(controlPrefix)
    if (!isControl) {
      log.push({ method, path: url.pathname + url.search, body })
      if (log.length > logLimit) log.splice(0, log.length - logLimit)
      if (fault !== undefined) {
        const current = fault
        current.count -= 1
        if (current.count <= 0) fault = undefined
        if (current.mode === 'hang') return
        if (current.mode === 'fail') {
          send(res, text(peerErrors.injectedFailure, current.status))
          return
        }
        await new Promise((resolve) => setTimeout(resolve, current.ms))
      }
    }
    let answer: Answer
    try {
      answer = await (isControl
        ? controlRoutes(url.pathname.slice(controlPrefix.length), request)
        : handler(request))
    } catch (error) {
      if (error instanceof HttpError) answer = text(error.message, error.status)
      else {
        logFault(name, `${method} ${url.pathname}`, error)
        answer = text(peerErrors.internal, 500)
      }
    }
    if (!res.destroyed) send(res, answer)
  }

  const server = createServer((req, res) => {
    serve(req, res).catch((error: unknown) => {
      logFault(name, 'request', error)
      if (!res.headersSent && !res.destroyed) send(res, text(peerErrors.internal, 500))
    })
  })
  server.on('clientError', answerUnparsed)
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port, loopback, () => {
      server.off('error', reject)
      resolve()
    })
  })
  server.on('error', (error) => logFault(name, 'server', error))
  const port = (server.address() as AddressInfo).port
  return {
    name,
    port,
    url: `http://${loopback}:${port}/`,
    requests: () => log.slice(),
    stop: () =>
      new Promise<void>((resolve) => {
        stopping.abort()
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}

function send(res: ServerResponse, answer: Answer, close = false): void {
  const headers: Record<string, string> = { ...corsHeaders, ...answer.headers }
  if (close) headers.connection = 'close'
  res.writeHead(answer.status, headers)
  res.end(answer.body)
}

/**
 * Answers a request that does not parse (a bad request line, an unknown method, a broken or too
 * large header) as a refusal, then closes: what follows on the connection cannot be framed.
 */
function answerUnparsed(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy()
    return
  }
  const [status, reason] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, peerErrors.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, peerErrors.requestTimeout]
        : [400, peerErrors.badRequest]
  const headers = {
    ...corsHeaders,
    'content-type': 'text/plain; charset=utf-8',
    'content-length': String(Buffer.byteLength(reason)),
    connection: 'close',
  }
  const lines = Object.entries(headers).map(([key, value]) => `${key}: ${value}\r\n`)
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${reason}`)
}

/** Reads the body as UTF-8 text; undefined when it exceeds the limit (the rest is drained). */
function readBody(req: IncomingMessage, limit: number): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let over = Number(req.headers['content-length'] ?? 0) > limit
    req.on('data', (chunk: Buffer) => {
      if (over) return
      size += chunk.length
      if (size > limit) over = true
      else chunks.push(chunk)
    })
    req.on('end', () => resolve(over ? undefined : Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

function parseFault(value: unknown): Fault | undefined {
  if (!isRecord(value)) throw new HttpError(400, 'fault: expected {mode, count}')
  const { mode, count, status } = value
  if (mode === 'none') return undefined
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > maxFaultCount)
    throw new HttpError(400, `fault.count: expected 1 to ${maxFaultCount}, got ${String(count)}`)
  if (mode === 'hang') return { mode, count }
  if (mode === 'delay') {
    const { ms } = value
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 1 || ms > maxDelayMs)
      throw new HttpError(400, `fault.ms: expected 1 to ${maxDelayMs}, got ${String(ms)}`)
    return { mode, count, ms }
  }
  if (mode === 'fail') {
    const code = status ?? 500
    if (typeof code !== 'number' || !Number.isInteger(code) || code < 400 || code > 599)
      throw new HttpError(400, `fault.status: expected 400 to 599, got ${String(code)}`)
    return { mode, count, status: code }
  }
  throw new HttpError(400, `fault.mode: expected fail, hang, delay or none, got ${String(mode)}`)
}
