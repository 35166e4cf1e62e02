// The demo dapp's server: its page under a strict content policy, the composed requests and the
// checks of the wallet's answers.
import { randomBytes } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { transform } from 'esbuild'
import { dappErrors, peerErrors } from '../errors'
import { HttpError, json, text, type Answer } from '../http/answers'
import { startPeer, type Peer, type PeerRequest } from '../http/peer'
import { isAddress } from '../node/hex'
import { checkAnswer } from './check'
import { composeRequest, isRequestKind, type ComposeContext } from './compose'

export interface DappOptions extends ComposeContext {
  port: number
  relayUrl: string
  nodeUrl: string
}

/** The page's own policy: its script and style sheet, and requests to itself and the relay. */
export function dappPolicy(relayUrl: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `connect-src 'self' ${new URL(relayUrl).origin}`,
    // The page names an empty icon, so that the browser asks for no favicon.
    'img-src data:',
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

async function readAssets(): Promise<Record<string, Answer>> {
  const dir = import.meta.dirname
  const [html, css, source] = await Promise.all(
    ['page.html', 'page.css', 'page.ts'].map((name) => readFile(join(dir, name), 'utf8')),
  )
  const script = await transform(source as string, {
    loader: 'ts',
    format: 'esm',
    target: 'es2022',
  })
  const asset = (body: string, type: string): Answer => ({
    status: 200,
    body,
    headers: { 'content-type': `${type}; charset=utf-8`, 'cache-control': 'no-cache' },
  })
  return {
    '/': asset(html as string, 'text/html'),
    '/page.css': asset(css as string, 'text/css'),
    '/page.js': asset(script.code, 'text/javascript'),
  }
}

function dappHandler(options: DappOptions, assets: Record<string, Answer>) {
  const headers = {
    'content-security-policy': dappPolicy(options.relayUrl),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  }
  const route = async (request: PeerRequest): Promise<Answer> => {
    if (request.method !== 'GET') throw new HttpError(405, peerErrors.methodNotAllowed)
    if (request.path === '/compose') {
      const kind = request.query.get('kind')
      if (!isRequestKind(kind)) throw new HttpError(400, dappErrors.badKind)
      const contract = request.query.get('contract') ?? undefined
      if (kind === 'call' && !isAddress(contract)) throw new HttpError(400, dappErrors.badContract)
      const nonce = randomBytes(8).toString('hex')
      const context = { ...options, contract: contract?.toLowerCase() }
      return json({ relay: options.relayUrl, request: composeRequest(kind, context, nonce) })
    }
    if (request.path === '/check')
      return json(await checkAnswer(request.query.get('src') ?? '', options))
    const asset = assets[request.path]
    if (asset === undefined) throw new HttpError(404, peerErrors.notFound)
    return asset
  }
  return async (request: PeerRequest): Promise<Answer> => {
    // Refusals carry the page's headers too, so they are answered here rather than by the frame.
    const answer = await route(request).catch((error: unknown) => {
      if (error instanceof HttpError) return text(error.message, error.status)
      throw error
    })
    return { ...answer, headers: { ...answer.headers, ...headers } }
  }
}

/** Starts the dapp's server on loopback; its page is at the peer's URL. */
export async function startDapp(options: DappOptions): Promise<Peer> {
  const assets = await readAssets()
  return startPeer({ name: 'dapp', port: options.port, handler: dappHandler(options, assets) })
}
