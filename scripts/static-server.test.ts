/*
 * Starts the static server on a temporary folder holding one page and one asset, then checks over
 * real HTTP how it caches, revalidates and refuses. The cases share that folder and server, and
 * the second one rewrites the page, so a later case must not count on its first text.
 */
import { mkdir, mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serveStatic } from './static-server.mjs'

let dir: string
let served: Awaited<ReturnType<typeof serveStatic>>

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'static-server-'))
  await mkdir(join(dir, 'assets'))
  await writeFile(join(dir, 'index.html'), '<p>one</p>')
  await writeFile(join(dir, 'assets', 'entry-AbCd1234.js'), 'export {}')
  // Started without a port, so the system picks a free one; `get` resolves its paths against the
  // resulting `served.url`.
  served = await serveStatic(dir)
})

afterAll(async () => {
  await new Promise((resolve) => served.server.close(resolve))
  await rm(dir, { recursive: true, force: true })
})

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(new URL(path, served.url), { headers })

describe('serving a build', () => {
  it('lets the browser keep the content-named assets', async () => {
    const answer = await get('/assets/entry-AbCd1234.js')
    expect(answer.status).toBe(200)
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
  })

  it('has the page asked again, with a short answer while it is unchanged', async () => {
    const first = await get('/')
    expect(first.headers.get('cache-control')).toBe('no-cache')
    const etag = first.headers.get('etag')!
    expect(etag).toBeTruthy()

    const unchanged = await get('/', { 'if-none-match': etag })
    expect(unchanged.status).toBe(304)
    expect(await unchanged.text()).toBe('')

    // A new build writes the page again, of the same size and within the same second.
    const { mtime } = await stat(join(dir, 'index.html'))
    await writeFile(join(dir, 'index.html'), '<p>two</p>')
    // Both texts are 10 bytes long and the old mtime is put back, so only a tag made from the
    // content can tell them apart.
    await utimes(join(dir, 'index.html'), mtime, mtime)
    const changed = await get('/', { 'if-none-match': etag })
    expect(changed.status).toBe(200)
    expect(await changed.text()).toBe('<p>two</p>')
  })

  it('judges by the file served, not by the path that led to it', async () => {
    // `%2f` keeps `..` from being resolved by `fetch`; the server decodes it and arrives at
    // `index.html`, outside `assets`.
    const answer = await get('/assets/..%2findex.html')
    expect(answer.status).toBe(200)
    expect(answer.headers.get('cache-control')).toBe('no-cache')
  })

  it('answers a missing file with 404 and keeps requests inside its folder', async () => {
    expect((await get('/assets/gone-00000000.js')).status).toBe(404)
    // Once decoded, the path climbs out of the served folder, which is refused before any file is
    // read.
    expect((await get('/..%2f..%2f..%2fetc%2fpasswd')).status).toBe(403)
  })
})
