// The first screen against a bare Vue and Quasar page in headless Chromium on a phone viewport:
// first paint, first meaningful content, a set-up app's reload, and the JS fetched before them.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { build } from 'vite'
import * as custody from '../src/custody'
import {
  chunksFrom,
  filesBeforeRender,
  firstScreenKeys,
  gzipSizes,
  readManifest,
  workerFiles,
  type Manifest,
} from '../scripts/bundle-manifest'
import { findChromium } from '../scripts/find-chromium.mjs'
import { serveStatic } from '../scripts/static-server.mjs'
import { percentiles } from './percentiles'
import { genesisId as mainGid } from './signing-path'

const root = join(import.meta.dirname, '..')
const runs = Number(process.env.BENCH_RUNS ?? 12)
const viewport = { width: 390, height: 844 }
const targets = { paintRatio: 1.5, meaningfulRatio: 3, jsBeforeMeaningfulGzipKB: 150 }
const walletName = 'Savings'

/** What marks the first meaningful content: the first element matching, with the text if given. */
interface Watch {
  selector: string
  text?: string
}

const watches = {
  // The terms of use that the first run opens with.
  appFirstRun: { selector: '.disclaimer-dialog__terms' },
  appReload: { selector: '.stack-layer--top .home .page-toolbar__title', text: walletName },
  bare: { selector: '.bare__title' },
} satisfies Record<string, Watch>

/** A page load, in milliseconds from the start of its navigation; NaN for what was not recorded. */
interface Sample {
  /** First contentful paint. */
  paintMs: number
  /** The meaningful content's first paint, by its element timing. */
  renderMs: number
  /** The start of the frame after the first one that showed the meaningful content. */
  frameMs: number
  lcpRecorded: boolean
  /** Paths of the JS files the page had fetched by `frameMs`. */
  scripts: string[]
  /** The app's start-up marks ("orlix2:…", without the prefix), by the time they were made. */
  marks: Record<string, number>
}

/**
 * The page's watcher, as source text (a serialised function would need tsx's helpers). On each
 * frame it looks for the content; in the frame that first shows it, it marks the element for
 * element timing, which yields that frame's paint time if the element is painted for the first
 * time then (a title whose text changes was painted before). The frame after, it keeps the time
 * and the JS fetched so far. Largest-contentful-paint entries are collected too.
 */
function watcherSource(watch: Watch): string {
  return `(() => {
    const watch = ${JSON.stringify(watch)}
    const lcp = []
    const timed = []
    new PerformanceObserver((list) => lcp.push(...list.getEntries())).observe({
      type: 'largest-contentful-paint',
      buffered: true,
    })
    new PerformanceObserver((list) => timed.push(...list.getEntries())).observe({
      type: 'element',
      buffered: true,
    })
    const shown = () =>
      [...document.querySelectorAll(watch.selector)].find(
        (el) =>
          (!watch.text || (el.textContent ?? '').includes(watch.text)) &&
          el.getBoundingClientRect().height > 0 &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      )
    const frame = () => {
      const el = shown()
      if (!el) return requestAnimationFrame(frame)
      el.setAttribute('elementtiming', 'first-screen')
      requestAnimationFrame(() => {
        const scripts = performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.endsWith('.js'))
        window.__firstScreen = { frameMs: performance.now(), scripts, lcp, timed }
      })
    }
    requestAnimationFrame(frame)
  })()`
}

/** What the watcher leaves on `window`. */
interface Seen {
  frameMs: number
  scripts: string[]
  lcp: PerformanceEntry[]
  timed: Array<PerformanceEntry & { renderTime: number }>
}

/** Waits for the watcher's result, then a second for late entries, and reads the load's figures. */
async function sample(page: Page): Promise<Sample> {
  await page.waitForFunction(() => '__firstScreen' in window, undefined, { timeout: 30_000 })
  await page.waitForTimeout(1000)
  return page.evaluate(() => {
    const seen = (window as unknown as { __firstScreen: Seen }).__firstScreen
    const paint = performance.getEntriesByName('first-contentful-paint')[0]
    const marks = performance
      .getEntriesByType('mark')
      .filter((mark) => mark.name.startsWith('orlix2:'))
      .map((mark) => [mark.name.slice('orlix2:'.length), mark.startTime])
    return {
      paintMs: paint?.startTime ?? NaN,
      renderMs: seen.timed[0]?.renderTime ?? NaN,
      frameMs: seen.frameMs,
      lcpRecorded: seen.lcp.length > 0,
      scripts: seen.scripts,
      marks: Object.fromEntries(marks) as Record<string, number>,
    }
  })
}

/** A stored master key under a password and one wallet, as a set-up app holds them. */
async function storedWallet(): Promise<{ masterKeyGlob: string; wallet: unknown }> {
  const masterKey = await custody.vault.secureRNG(32)
  const glob = await custody.encryptWithPassword(masterKey, 'bench password')
  const vault = custody.vault.createHD(await custody.generateMnemonic(16), masterKey)
  masterKey.fill(0)
  return {
    masterKeyGlob: JSON.stringify(glob),
    wallet: {
      gid: mainGid,
      vault: vault.encode(),
      meta: { name: walletName, type: 'hd', addresses: [vault.derive(0).address], backedUp: true },
    },
  }
}

type Stored = Awaited<ReturnType<typeof storedWallet>>

/** What the bench uses of the test build's services. */
interface Svc {
  config: { setUserMasterKeyGlob(text: string): Promise<void> }
  wallet: { insert(wallet: unknown): Promise<number> }
}

/**
 * One load on a fresh profile. `setUp` runs on the page before a reload, which is then the load
 * measured; without it the first load is.
 */
async function oneLoad(
  executablePath: string,
  url: string,
  watch: Watch,
  errors: string[],
  setUp?: (page: Page) => Promise<void>,
): Promise<Sample> {
  const profile = await mkdtemp(join(tmpdir(), 'orlix2-bench-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport,
    // Nothing leaves loopback: the public nodes the app asks fail at once, as with no network.
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
    // The bare page has none; the browser's own cache keeps the files for both.
    serviceWorkers: 'block',
  })
  try {
    if (setUp) await context.addInitScript(() => localStorage.setItem('disclaimer-accepted', 't'))
    await context.addInitScript({ content: watcherSource(watch) })
    const page = context.pages()[0] ?? (await context.newPage())
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`))
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`error: ${message.text()}`)
    })
    await page.goto(url, { waitUntil: 'commit' })
    if (setUp) {
      await setUp(page)
      await page.reload({ waitUntil: 'commit' })
    }
    return await sample(page)
  } finally {
    await context.close()
    await rm(profile, { recursive: true, force: true })
  }
}

/** Stores the master key and the wallet through the test build's services. */
function storeWallet(stored: Stored) {
  return async (page: Page) => {
    await page.waitForFunction(() => (window as { __orlix2?: { svc?: Svc } }).__orlix2?.svc)
    await page.evaluate(async ({ masterKeyGlob, wallet }) => {
      const svc = (window as unknown as { __orlix2: { svc: Svc } }).__orlix2.svc
      await svc.config.setUserMasterKeyGlob(masterKeyGlob)
      await svc.wallet.insert(wallet)
    }, stored)
  }
}

/**
 * A set-up app's reload, of the build that ships: the wallet is stored through the test build's
 * hooks, served first; then that port is handed to the shipping build, so the reload finds the
 * same origin's store under the shipping build's files.
 */
async function shippingReload(stored: Stored) {
  const setUpServer = await serveStatic(dists.e2e)
  const port = Number(new URL(setUpServer.url).port)
  let shipping: Awaited<ReturnType<typeof serveStatic>> | undefined
  const stop = (server: Awaited<ReturnType<typeof serveStatic>>['server']) =>
    new Promise((resolve) => {
      server.close(resolve)
      server.closeAllConnections()
    })
  return {
    url: setUpServer.url,
    setUp: async (page: Page) => {
      await storeWallet(stored)(page)
      await stop(setUpServer.server)
      shipping = await serveStatic(dists.app, port)
    },
    close: async () => {
      if (shipping) await stop(shipping.server)
      if (setUpServer.server.listening) await stop(setUpServer.server)
    },
  }
}

/** Builds into `dir` with the manifest: the app's config, or the given one (which sets its root). */
async function buildInto(dir: string, mode: string, configFile?: string): Promise<Manifest> {
  await build({
    root: configFile ? undefined : root,
    configFile,
    mode,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, manifest: true },
  })
  return readManifest(dir)
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)

/** The JS of a load that counts: the files fetched, less the excluded ones; sizes gzip-compressed. */
function scriptsOf(dist: string, fetched: readonly string[], excluded: ReadonlySet<string>) {
  const files = [...new Set(fetched.map((path) => path.replace(/^\//, '')))].filter(
    (file) => !excluded.has(file),
  )
  const sizes = gzipSizes(dist, files)
  return { sizes, bytes: [...sizes.values()].reduce((sum, size) => sum + size, 0) }
}

const dir = await mkdtemp(join(tmpdir(), 'orlix2-bench-'))
const dists = { app: join(dir, 'app'), e2e: join(dir, 'e2e'), bare: join(dir, 'bare') }
const manifests = {
  app: await buildInto(dists.app, 'production'),
  e2e: await buildInto(dists.e2e, 'e2e'),
  bare: await buildInto(dists.bare, 'production', join(root, 'bench', 'bare', 'vite.config.ts')),
}
const servers = {
  app: await serveStatic(dists.app),
  bare: await serveStatic(dists.bare),
}
const errors: string[] = []
try {
  const testChunks = chunksFrom(manifests.app, 'src/kit/testing')
  console.log(`productionTestChunks: ${testChunks.length}`)
  for (const chunk of testChunks) console.log(`# test chunk in the production build: ${chunk}`)
  if (testChunks.length > 0) process.exitCode = 1
  // The same check finds them where they belong.
  console.log(`testBuildTestChunks: ${chunksFrom(manifests.e2e, 'src/kit/testing').length}`)

  const executablePath = findChromium()
  const stored = await storedWallet()
  const samples: Record<'appFirstRun' | 'bareFirstRun' | 'appReload' | 'bareReload', Sample[]> = {
    appFirstRun: [],
    bareFirstRun: [],
    appReload: [],
    bareReload: [],
  }
  const reloadBare = async (page: Page) => {
    await page.locator(watches.bare.selector).waitFor()
  }
  for (let i = 0; i < runs; i++) {
    // Alternating, and each pair in turn started from the other side.
    const pairs = [
      [
        () => oneLoad(executablePath, servers.app.url, watches.appFirstRun, errors),
        () => oneLoad(executablePath, servers.bare.url, watches.bare, errors),
      ],
      [
        async () => {
          const reload = await shippingReload(stored)
          try {
            return await oneLoad(
              executablePath,
              reload.url,
              watches.appReload,
              errors,
              reload.setUp,
            )
          } finally {
            await reload.close()
          }
        },
        () => oneLoad(executablePath, servers.bare.url, watches.bare, errors, reloadBare),
      ],
    ] as const
    const names = [
      ['appFirstRun', 'bareFirstRun'],
      ['appReload', 'bareReload'],
    ] as const
    for (const [p, [appLoad, bareLoad]] of pairs.entries()) {
      const [appName, bareName] = names[p]!
      if (i % 2 === 0) {
        samples[appName].push(await appLoad())
        samples[bareName].push(await bareLoad())
      } else {
        samples[bareName].push(await bareLoad())
        samples[appName].push(await appLoad())
      }
    }
  }

  // Medians of the runs that recorded the figure; how many did is printed when some did not.
  const median = (name: string, list: Sample[], pick: (s: Sample) => number) => {
    const values = list.map(pick).filter((value) => !Number.isNaN(value))
    if (values.length < list.length) console.log(`${name}RecordedRuns: ${values.length}`)
    return values.length ? percentiles(values).median : NaN
  }
  const compare = (
    name: string,
    [app, bare]: readonly [Sample[], Sample[]],
    pick: (s: Sample) => number,
    target?: number,
  ) => {
    const appMs = median(`${name}App`, app, pick)
    const bareMs = median(`${name}Bare`, bare, pick)
    console.log(`${name}AppMs: ${appMs.toFixed(1)}`)
    console.log(`${name}BareMs: ${bareMs.toFixed(1)}`)
    console.log(`${name}Ratio: ${(appMs / bareMs).toFixed(2)}`)
    if (target !== undefined) console.log(`${name}RatioTarget: ${target}`)
    return { appMs, bareMs }
  }
  const firstRun = [samples.appFirstRun, samples.bareFirstRun] as const
  const reload = [samples.appReload, samples.bareReload] as const
  console.log(`runs: ${runs}`)
  compare('firstContentfulPaint', firstRun, (s) => s.paintMs, targets.paintRatio)
  const meaningful = compare(
    'firstMeaningful',
    firstRun,
    (s) => s.renderMs,
    targets.meaningfulRatio,
  )
  compare('firstMeaningfulFrameEnd', firstRun, (s) => s.frameMs)
  // The set-up app's title was painted before with the product name, so the frame after the
  // wallet name's is timed, on both sides.
  const reloaded = compare('reloadWalletNameFrameEnd', reload, (s) => s.frameMs)
  compare('reloadFirstContentfulPaint', reload, (s) => s.paintMs)
  for (const [name, list] of Object.entries(samples)) {
    console.log(`${name}LcpRecordedRuns: ${list.filter((s) => s.lcpRecorded).length}`)
  }
  // Where the app's time goes: its start-up marks, from the start of the navigation. The worker
  // starts with the page's first script, the app's code runs, the store opens on the worker, the
  // boot steps end, the root app mounts; then the screen's own content.
  for (const name of ['appFirstRun', 'appReload'] as const) {
    for (const mark of [
      'worker-start',
      'app-start',
      'sqlite-loaded',
      'pool-open',
      'database-open',
      'store-open',
      'booted',
      'mounted',
    ]) {
      const key = mark.replace(/-(.)/g, (_, c: string) => c.toUpperCase())
      const ms = median(`${name}${key}`, samples[name], (s) => s.marks[mark] ?? NaN)
      console.log(`${name}Mark_${key}Ms: ${ms.toFixed(1)}`)
    }
  }
  // The root app mounts once every boot step is done, the store's opening among them: no screen of
  // the app can come before that mark. Against the bare page's figure, it bounds what the ratios
  // above can reach without another boot order.
  const bootedRatio = (app: Sample[], bare: number) =>
    (median('booted', app, (s) => s.marks.booted ?? NaN) / bare).toFixed(2)
  console.log(`firstMeaningfulBootedRatio: ${bootedRatio(samples.appFirstRun, meaningful.bareMs)}`)
  console.log(`reloadWalletNameBootedRatio: ${bootedRatio(samples.appReload, reloaded.bareMs)}`)

  // The SQLite worker and its files are not counted; the last run's files stand for all.
  const sqlite = (manifest: Manifest) =>
    new Set(workerFiles(manifest, 'src/platform/sqlite/worker.ts'))
  const js = {
    appFirstRun: scriptsOf(dists.app, samples.appFirstRun.at(-1)!.scripts, sqlite(manifests.app)),
    bareFirstRun: scriptsOf(dists.bare, samples.bareFirstRun.at(-1)!.scripts, new Set()),
    appReload: scriptsOf(dists.app, samples.appReload.at(-1)!.scripts, sqlite(manifests.app)),
  }
  console.log(`jsBeforeMeaningfulAppGzipKB: ${kb(js.appFirstRun.bytes)}`)
  console.log(`jsBeforeMeaningfulBareGzipKB: ${kb(js.bareFirstRun.bytes)}`)
  console.log(
    `jsBeforeMeaningfulRatio: ${(js.appFirstRun.bytes / js.bareFirstRun.bytes).toFixed(2)}`,
  )
  console.log(`jsBeforeMeaningfulAppTargetGzipKB: ${targets.jsBeforeMeaningfulGzipKB}`)
  console.log(`jsBeforeMeaningfulAppFiles: ${js.appFirstRun.sizes.size}`)
  console.log(`jsBeforeMeaningfulBareFiles: ${js.bareFirstRun.sizes.size}`)
  console.log(`jsBeforeWalletNameAppGzipKB: ${kb(js.appReload.bytes)}`)
  console.log(`jsBeforeWalletNameAppFiles: ${js.appReload.sizes.size}`)
  // What the manifest says the two screens import statically, for comparison with what is fetched.
  const firstRunKeys = firstScreenKeys(manifests.app)
  for (const [name, keys] of [
    ['FirstRun', firstRunKeys],
    ['Home', [...firstRunKeys, 'src/screens/home/Index.vue']],
  ] as const) {
    const sizes = gzipSizes(dists.app, filesBeforeRender(manifests.app, keys))
    const bytes = [...sizes.values()].reduce((sum, size) => sum + size, 0)
    console.log(`staticImports${name}AppGzipKB: ${kb(bytes)}`)
    console.log(`staticImports${name}AppFiles: ${sizes.size}`)
  }
  const biggest = [...js.appFirstRun.sizes].sort((a, b) => b[1] - a[1]).slice(0, 12)
  for (const [file, size] of biggest) console.log(`# first run: ${file} ${kb(size)} KB gzip`)
  console.log(`firstScreenConsoleErrors: ${errors.length}`)
  for (const line of new Set(errors)) console.log(`# ${line}`)
} finally {
  for (const { server } of Object.values(servers)) {
    await new Promise((resolve) => server.close(resolve))
  }
  await rm(dir, { recursive: true, force: true })
}
