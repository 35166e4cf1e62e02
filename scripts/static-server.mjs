// A small static file server for a built app, on loopback only, with the app's security headers.
import { createHash } from 'node:crypto'
import { createServer } from 'node:http'
import { readFileSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, relative, sep } from 'node:path'

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

// Powerful features the app never uses; the camera only for the app's own scanner.
const permissions = [
  'camera=(self)',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
].join(', ')

/**
 * The headers of every answer: the content policy the build wrote into the page (the header form
 * can also forbid framing, which a page's own policy cannot), and the usual hardening.
 */
export function securityHeaders(html) {
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1]
  return {
    ...(policy ? { 'content-security-policy': `${policy}; frame-ancestors 'none'` } : {}),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': permissions,
  }
}

function readIndex(dir) {
  try {
    return readFileSync(join(dir, 'index.html'), 'utf8')
  } catch {
    return ''
  }
}

/** Serves `dir` on 127.0.0.1:`port` (0 picks a free port); yields { server, url }. */
export async function serveStatic(dir, port = 0) {
  const rootDir = normalize(dir)
  const headers = securityHeaders(readIndex(rootDir))
  const server = createServer((req, res) => {
    void (async () => {
      try {
        const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
        let file = normalize(join(rootDir, path))
        if (file !== rootDir && !file.startsWith(rootDir + sep)) {
          res.writeHead(403, headers).end('forbidden')
          return
        }
        if ((await stat(file).catch(() => undefined))?.isDirectory())
          file = join(file, 'index.html')
        const body = await readFile(file)
        const type = types[extname(file)] ?? 'application/octet-stream'
        // The build names its assets by their content: a name never changes its content, so the
        // browser keeps them. Everything else (the page, the worker script, the manifest) is
        // asked again each time, and a tag of its content makes an unchanged file a short answer.
        // Judged by the file served, whatever path led to it.
        if (relative(rootDir, file).split(sep)[0] === 'assets') {
          res.writeHead(200, {
            ...headers,
            'content-type': type,
            'cache-control': 'public, max-age=31536000, immutable',
          })
          res.end(body)
          return
        }
        const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`
        if (req.headers['if-none-match'] === etag) {
          res.writeHead(304, { ...headers, etag, 'cache-control': 'no-cache' }).end()
          return
        }
        res.writeHead(200, { ...headers, 'content-type': type, 'cache-control': 'no-cache', etag })
        res.end(body)
      } catch {
        res.writeHead(404, headers).end('not found')
      }
    })()
  })
  await new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', resolve)
  })
  const address = server.address()
  return { server, url: `http://127.0.0.1:${address.port}/` }
}
