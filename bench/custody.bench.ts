// Custody figures in Node and in headless Chromium: worker PBKDF2 speed against Node's native one,
// one secureRNG(32), the calibrated iteration count and one password decryption with it.
import { pbkdf2Sync } from 'node:crypto'
import { accessSync, constants } from 'node:fs'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import type { Server } from 'node:http'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import type * as Custody from '../src/custody'
import { serveStatic } from '../scripts/static-server.mjs'

const root = join(import.meta.dirname, '..')
/**
 * Shared by the worker and the native measurement, so that their ratio compares the same amount of
 * work.
 */
const iterations = 1_000_000
const rounds = 3

/**
 * The figures are reduced differently: the KDF speed comes from the fastest round, `secureRngMs`
 * is a mean over the rounds, and `decryptMs` is a single timing.
 */
type Figures = {
  kdfIterationsPerSecond: number
  secureRngMs: number
  estimatedN: number
  decryptMs: number
}

/** Runs in Node and, serialised, in the page: `c` is the custody surface of that runtime. */
async function measure(c: typeof Custody, n: number, count: number): Promise<Figures> {
  const salt = new Uint8Array(32).fill(1)
  // Infinity lets the first round set the value; later rounds replace it only when faster.
  let best = Infinity
  for (let i = 0; i < count; i++) {
    const start = performance.now()
    await c.cryptoWorker.kdf('bench password', salt, n)
    best = Math.min(best, performance.now() - start)
  }
  let rng = 0
  for (let i = 0; i < count; i++) {
    const start = performance.now()
    await c.cryptoWorker.secureRNG(32)
    rng += performance.now() - start
  }
  const masterKey = await c.cryptoWorker.secureRNG(32)
  // Encrypting stays outside the timed span. The glob carries the iteration count it was made with
  // in `kdf.n`, which is reported beside the decryption time.
  const glob = await c.encryptWithPassword(masterKey, 'bench password')
  const start = performance.now()
  await c.decryptWithPassword(glob, 'bench password')
  const decryptMs = performance.now() - start
  // `best` is in milliseconds: 1,000,000 iterations in 500 ms give 1,000,000 / 0.5 = 2,000,000 per
  // second.
  return {
    kdfIterationsPerSecond: n / (best / 1000),
    secureRngMs: rng / count,
    estimatedN: glob.kdf.n,
    decryptMs,
  }
}

/**
 * Uses the password, salt bytes and iteration count that `measure` gives the worker, and likewise
 * keeps the fastest round; changing one side alone would make the ratio meaningless.
 */
function nativeIterationsPerSecond(): number {
  let best = Infinity
  for (let i = 0; i < rounds; i++) {
    const start = performance.now()
    pbkdf2Sync('bench password', new Uint8Array(32).fill(1), iterations, 32, 'sha256')
    best = Math.min(best, performance.now() - start)
  }
  return iterations / (best / 1000)
}

/**
 * A non-empty CHROMIUM_PATH replaces the PATH search altogether: if it is not executable, this
 * throws instead of falling back. Otherwise PATH order decides, with `chromium` tried before
 * `chromium-browser` in each directory.
 */
function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  const candidates = configured
    ? [configured]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .filter(Boolean)
        .flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')])
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      continue
    }
  }
  throw new Error('chromium not found: set CHROMIUM_PATH or put chromium on PATH')
}

/** Builds a page that loads the custody layer (and so starts its worker) and serves it on loopback. */
async function servePage(dir: string): Promise<{ server: Server; url: string }> {
  // JSON.stringify quotes and escapes the absolute path, so that it forms a valid import
  // specifier.
  await writeFile(
    join(dir, 'main.ts'),
    `import * as custody from ${JSON.stringify(join(root, 'src/custody/index.ts'))}\n` +
      'Object.assign(window, { custody })\n',
  )
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html><body><script type="module" src="./main.ts"></script></body></html>\n',
  )
  // `configFile: false` keeps Vite from looking for a config file, so these options alone decide
  // the build.
  await build({
    root: dir,
    configFile: false,
    base: './',
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir: join(dir, 'dist'), target: 'es2022', emptyOutDir: true },
  })
  return serveStatic(join(dir, 'dist'))
}

async function inChromium(): Promise<Figures> {
  const dir = await mkdtemp(join(tmpdir(), 'orlix2-bench-'))
  const { server, url } = await servePage(dir)
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  try {
    const page = await browser.newPage()
    await page.goto(url)
    // The module script sets `custody` only after its import has finished, so evaluating earlier
    // could find it undefined.
    await page.waitForFunction(() => 'custody' in window)
    // The page gets `measure` as source text and runs it against its own custody layer.
    return await page.evaluate(
      async ([source, n, count]) => {
        // Rebuilt from text, `measure` sees no module scope: it may use only its parameters and
        // globals, which is why the iteration and round counts are passed in.
        const run = new Function(`return (${source})`)() as typeof measure
        return run((window as unknown as { custody: typeof Custody }).custody, n, count)
      },
      [measure.toString(), iterations, rounds] as const,
    )
  } finally {
    // The browser goes first, because `server.close` calls back only once open connections have
    // ended.
    await browser.close()
    await new Promise((resolve) => server.close(resolve))
    await rm(dir, { recursive: true, force: true })
  }
}

/**
 * A ratio above 1 means that the worker outran Node's native PBKDF2; 0.5 means half its speed.
 */
function print(prefix: string, figures: Figures, native: number): void {
  console.log(`${prefix}.kdf_iterations_per_s: ${Math.round(figures.kdfIterationsPerSecond)}`)
  console.log(
    `${prefix}.kdf_ratio_to_node_pbkdf2Sync: ${(figures.kdfIterationsPerSecond / native).toFixed(3)}`,
  )
  console.log(`${prefix}.secureRNG32_ms: ${figures.secureRngMs.toFixed(1)}`)
  console.log(`${prefix}.kdfEstimateN: ${figures.estimatedN}`)
  console.log(`${prefix}.decryptWithPassword_ms: ${figures.decryptMs.toFixed(1)}`)
}

// Other work on the machine slows runs down: the native figure is the best of one run before and one after.
const before = nativeIterationsPerSecond()
/**
 * Imported dynamically, after the first native run, because loading the custody layer starts its
 * worker.
 */
const custody = await import('../src/custody')
const node = await measure(custody, iterations, rounds)
const browser = await inChromium()
/**
 * Taking the higher speed means that a slowdown during just one of the two native runs does not
 * inflate the ratios.
 */
const native = Math.max(before, nativeIterationsPerSecond())
console.log(`node.pbkdf2Sync_iterations_per_s: ${Math.round(native)}`)
print('node', node, native)
print('chromium', browser, native)
