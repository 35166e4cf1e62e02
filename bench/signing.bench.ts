// The signing path without the password's key derivation (vault to raw transaction), in Node and
// in headless Chromium, whose build the phone runs.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { findChromium } from '../scripts/find-chromium.mjs'
import { serveStatic } from '../scripts/static-server.mjs'
import { percentiles } from './percentiles'
import { timeSigning } from './signing-path'

/**
 * Times the signing path in this Node process and then in a headless Chromium page, and prints the
 * median and 95th percentile of both, followed by the target. For the browser it writes a tiny
 * page to a temporary directory, bundles it with Vite, serves the bundle and calls timeSigning
 * there, so both figures come from the same source. The target is printed for comparison and does
 * not affect the exit code.
 */
const runs = 50
const warmUp = 10
const targetMs = 50

/** Builds a page that offers `timeSigning` on `window` and times it there. */
async function inChromium(): Promise<number[]> {
  const dir = await mkdtemp(join(tmpdir(), 'orlix2-bench-'))
  // The entry lies outside the project, so it imports by absolute path; JSON.stringify escapes
  // backslashes and quotes in that path.
  await writeFile(
    join(dir, 'main.ts'),
    `import { timeSigning } from ${JSON.stringify(join(import.meta.dirname, 'signing-path.ts'))}\n` +
      'Object.assign(window, { timeSigning })\n',
  )
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html><body><script type="module" src="./main.ts"></script></body></html>\n',
  )
  await build({
    root: dir,
    configFile: false,
    base: './',
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir: join(dir, 'dist'), target: 'es2022', emptyOutDir: true },
  })
  const { server, url } = await serveStatic(join(dir, 'dist'))
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  try {
    const page = await browser.newPage()
    await page.goto(url)
    // The name appears on window once the bundled module has run, and calling it earlier would
    // fail.
    await page.waitForFunction(() => 'timeSigning' in window)
    // This callback runs in the page and cannot close over Node variables, so the two counts
    // travel as a serialised argument.
    return await page.evaluate(
      ([runs, warmUp]) =>
        (window as unknown as { timeSigning: typeof timeSigning }).timeSigning(runs, warmUp),
      [runs, warmUp] as const,
    )
  } finally {
    // The browser goes first because server.close calls back after open connections have ended.
    await browser.close()
    await new Promise((resolve) => server.close(resolve))
    await rm(dir, { recursive: true, force: true })
  }
}

function print(prefix: string, durations: number[]): void {
  const { median, p95 } = percentiles(durations)
  console.log(`${prefix}.signingMedianMs: ${median.toFixed(2)}`)
  console.log(`${prefix}.signingP95Ms: ${p95.toFixed(2)}`)
}

print('node', await timeSigning(runs, warmUp))
print('chromium', await inChromium())
console.log(`signingTargetMs: ${targetMs}`)
