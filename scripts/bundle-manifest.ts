// Reads a build's manifest: the JS a route loads before first render, and where chunks come from.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/** The fields of a Vite build manifest entry that are read here. */
export interface ManifestChunk {
  file: string
  /** The chunk's name: a start stage's (scripts/start-chunks.ts) for the stage's chunk. */
  name?: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  isWorker?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}

export type Manifest = Record<string, ManifestChunk>

/** The manifest a build with `build.manifest: true` wrote into `distDir`. */
export function readManifest(distDir: string): Manifest {
  return JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

/**
 * The JS files loaded before the first render of a route: each key's chunk with its static
 * imports, each file once, in the order of the keys. The keys are the page's entry ("index.html")
 * and the sources of the route's lazily loaded components, outermost first.
 */
export function filesBeforeRender(manifest: Manifest, keys: readonly string[]): string[] {
  const seen = new Set<string>()
  const files: string[] = []
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`manifest: expected an entry for ${key}, got none`)
    files.push(chunk.file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const key of keys) visit(key)
  return files
}

/** The files of chunks built from sources under `dir` (a path relative to the project root). */
export function chunksFrom(manifest: Manifest, dir: string): string[] {
  const prefix = dir.endsWith('/') ? dir : dir + '/'
  return Object.values(manifest)
    .filter((chunk) => chunk.src?.startsWith(prefix))
    .map((chunk) => chunk.file)
}

/** A worker's script and the files it loads (its JS and WASM), for the worker built from `src`. */
export function workerFiles(manifest: Manifest, src: string): string[] {
  const worker = Object.values(manifest).find((chunk) => chunk.isWorker && chunk.src === src)
  if (!worker) throw new Error(`manifest: expected a worker built from ${src}, got none`)
  return [worker.file, ...(worker.assets ?? [])]
}

/** The gzip-compressed size of each file of `distDir`, as node's zlib compresses it by default. */
export function gzipSizes(distDir: string, files: readonly string[]): Map<string, number> {
  return new Map(files.map((file) => [file, gzipSync(readFileSync(join(distDir, file))).length]))
}

/**
 * The keys of what a first run loads before its first screen: the page's entries (the app's, and
 * the script that starts the database worker) and the first screen's chunk, which the app's entry
 * imports to draw the terms of use before the start-up's code loads.
 */
export function firstScreenKeys(manifest: Manifest): string[] {
  return Object.keys(manifest).filter(
    (key) => manifest[key]?.isEntry || manifest[key]?.name === 'first-screen',
  )
}
