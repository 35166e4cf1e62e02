// The JS budget of the first screen, on a production build of the app: what a first run loads
// before the terms of use, gzip-compressed, and that the journeys' test pages are not built.
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  chunksFrom,
  filesBeforeRender,
  firstScreenKeys,
  gzipSizes,
  readManifest,
  workerFiles,
  type Manifest,
} from './bundle-manifest'

/** The most JS, gzip-compressed, that a first run may load before its first screen. */
const budgetKB = 120

const root = join(import.meta.dirname, '..')
let dir = ''
let manifest: Manifest
let html = ''

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orlix2-budget-'))
  // The test runner sets NODE_ENV to "test", which would make this a development build.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({
      root,
      mode: 'production',
      logLevel: 'silent',
      build: { outDir: dir, emptyOutDir: true, manifest: true },
    })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
  manifest = readManifest(dir)
  html = await readFile(join(dir, 'index.html'), 'utf8')
}, 180_000)

afterAll(() => rm(dir, { recursive: true, force: true }))

describe('the production build', () => {
  it(`loads at most ${budgetKB} KB of JS (gzip) before the first screen`, () => {
    const files = filesBeforeRender(manifest, firstScreenKeys(manifest))
    const sizes = gzipSizes(dir, files)
    const total = [...sizes.values()].reduce((sum, size) => sum + size, 0)
    const biggest = [...sizes]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([file, size]) => `${file} ${(size / 1024).toFixed(1)} KB`)
    expect(total / 1024, `the biggest: ${biggest.join(', ')}`).toBeLessThanOrEqual(budgetKB)
    // The database worker and its WASM load beside the app's code, not as part of it.
    const worker = new Set(workerFiles(manifest, 'src/platform/sqlite/worker.ts'))
    expect(files.filter((file) => worker.has(file))).toEqual([])
  })

  it('starts the database worker from a script of its own, ahead of the app', () => {
    const early = manifest['src/platform/sqlite/early.ts']
    expect(early?.isEntry).toBe(true)
    expect(early?.imports ?? []).toEqual([])
    const scripts = [...html.matchAll(/<script type="module"[^>]* src="\.\/([^"]+)"/g)].map(
      (match) => match[1],
    )
    expect(scripts).toEqual([early?.file, manifest['index.html']?.file])
    // Async, and asked for before the style sheets, which would otherwise hold it back.
    const tag = html.indexOf(`<script type="module" async crossorigin src="./${early?.file}"`)
    expect(tag).toBeGreaterThan(0)
    expect(tag).toBeLessThan(html.indexOf('<link rel="stylesheet"'))
  })

  it("links the first screen's files from the head, its styles ahead of the page's own", () => {
    const chunk = Object.values(manifest).find(
      (entry) => entry.name === 'first-screen' && entry.file.endsWith('.js'),
    )
    const links = [
      ...html.matchAll(/<link rel="(modulepreload|stylesheet)"[^>]* href="\.\/([^"]+)"/g),
    ]
    const named = links.map((match) => `${match[1]} ${match[2]}`)
    const sheets = named.filter((link) => link.startsWith('stylesheet'))
    // The toolkit's and the app's styles come before the page's own, which the shell uses.
    expect(sheets).toEqual(
      [...(chunk?.css ?? []), ...(manifest['index.html']?.css ?? [])].map(
        (file) => `stylesheet ${file}`,
      ),
    )
    expect(chunk?.css?.length).toBeGreaterThan(0)
    const preload = named.indexOf(`modulepreload ${chunk?.file}`)
    expect(preload).toBeGreaterThanOrEqual(0)
    expect(preload).toBeLessThan(named.findIndex((link) => link.startsWith('stylesheet')))
  })

  it('holds none of the test pages', () => {
    expect(chunksFrom(manifest, 'src/kit/testing')).toEqual([])
  })
})
