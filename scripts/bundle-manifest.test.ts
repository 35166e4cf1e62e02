// The manifest reader on a tiny build: a route's JS before first render, test chunks, worker files.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import {
  chunksFrom,
  filesBeforeRender,
  gzipSizes,
  readManifest,
  workerFiles,
  type Manifest,
} from './bundle-manifest'

// An entry sharing a vendor chunk with a lazy root page, whose lazy home page imports a widget;
// a test page reached by a dynamic import only; a worker with its WASM.
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    src: 'index.html',
    isEntry: true,
    imports: ['_vendor.js'],
    dynamicImports: ['src/Main.vue', 'src/testing/Kit.vue'],
  },
  '_vendor.js': { file: 'assets/vendor.js' },
  '_widget.js': { file: 'assets/widget.js', imports: ['_vendor.js'] },
  'src/Main.vue': {
    file: 'assets/Main.js',
    src: 'src/Main.vue',
    isDynamicEntry: true,
    imports: ['_vendor.js'],
    dynamicImports: ['src/Home.vue'],
  },
  'src/Home.vue': {
    file: 'assets/Home.js',
    src: 'src/Home.vue',
    isDynamicEntry: true,
    imports: ['_widget.js', '_vendor.js'],
  },
  'src/testing/Kit.vue': {
    file: 'assets/Kit.js',
    src: 'src/testing/Kit.vue',
    isDynamicEntry: true,
    imports: ['_widget.js'],
  },
  '_worker_assets/worker.js': {
    file: 'assets/worker.js',
    src: 'src/db/worker.ts',
    isWorker: true,
    assets: ['assets/db.wasm'],
  },
}

// The expected order is depth first: a chunk's file comes before those of its imports. In the
// third case index.js pulls in vendor.js, so Main.js adds only itself; Home.js then brings
// widget.js, whose own import of vendor.js is skipped as already seen. Main.vue and Home.vue are
// in the lists only because their keys are passed, since dynamic imports are not followed.
describe('filesBeforeRender', () => {
  it.each([
    [['index.html'], ['assets/index.js', 'assets/vendor.js']],
    [
      ['index.html', 'src/Main.vue'],
      ['assets/index.js', 'assets/vendor.js', 'assets/Main.js'],
    ],
    [
      ['index.html', 'src/Main.vue', 'src/Home.vue'],
      [
        'assets/index.js',
        'assets/vendor.js',
        'assets/Main.js',
        'assets/Home.js',
        'assets/widget.js',
      ],
    ],
  ])('follows static imports only, each file once: %j', (keys, files) => {
    expect(filesBeforeRender(manifest, keys)).toEqual(files)
  })

  // The valid first key does not yield a partial list: the lookup of the second throws, so a
  // renamed source can't quietly shrink the result.
  it('names a key the manifest lacks', () => {
    expect(() => filesBeforeRender(manifest, ['index.html', 'src/Gone.vue'])).toThrow(
      'manifest: expected an entry for src/Gone.vue, got none',
    )
  })
})

describe('chunksFrom', () => {
  // The directory is compared with a slash at its end, added when absent. So "src/test" becomes
  // "src/test/", which does not match "src/testing/Kit.vue". Chunks without a `src`, such as the
  // vendor one, never match.
  it.each([
    ['src/testing', ['assets/Kit.js']],
    ['src/testing/', ['assets/Kit.js']],
    ['src/test', []],
  ])('lists the chunks of sources under %s', (dir, files) => {
    expect(chunksFrom(manifest, dir)).toEqual(files)
  })
})

describe('workerFiles', () => {
  // The worker is found by its `src`, not by its key, which here is "_worker_assets/worker.js".
  // The script comes first, then the assets.
  it("gives the worker's script and its assets", () => {
    expect(workerFiles(manifest, 'src/db/worker.ts')).toEqual([
      'assets/worker.js',
      'assets/db.wasm',
    ])
  })

  // Main.vue does have an entry, but one without `isWorker`, so a matching source alone is not
  // enough.
  it('names a worker the manifest lacks', () => {
    expect(() => workerFiles(manifest, 'src/Main.vue')).toThrow(
      'manifest: expected a worker built from src/Main.vue, got none',
    )
  })
})

describe('readManifest and gzipSizes', () => {
  // Made while the tests are collected, as this is the body of `describe`, and removed once they
  // have run.
  const dist = mkdtempSync(join(tmpdir(), 'bundle-manifest-'))
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  it("read a dist's manifest and compress its files", () => {
    mkdirSync(join(dist, '.vite'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest))
    const body = 'export const answer = 42\n'.repeat(50)
    writeFileSync(join(dist, 'assets', 'index.js'), body)
    expect(readManifest(dist)).toEqual(manifest)
    // The expected size comes from the same gzip call with default settings, so no byte count is
    // fixed here that another zlib could change.
    expect(gzipSizes(dist, ['assets/index.js'])).toEqual(
      new Map([['assets/index.js', gzipSync(body).length]]),
    )
  })
})
