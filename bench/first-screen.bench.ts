// The first screen against a bare Vue and Quasar page in headless Chromium on a phone viewport,
// with the service worker as users get it: the first run's terms, a set-up app's second visit
// (its first reload, while the worker keeps the app's files) and its later reloads, and the JS
// fetched before them. Each ratio is the app's median over the bare page's, alternating in one run.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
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
const runs = Number(process.env.BENCH_RUNS ?? 8)
const viewport = { width: 390, height: 844 }
const targets = {
  termsRatio: 2.5,
  paintRatio: 1.2,
  jsBeforeTermsGzipKB: 120,
  homeFrameRatio: 2,
  walletNameAfterStoreMs: 60,
  walletNameRatio: 5,
}
const walletName = 'Savings'

/** What marks a piece of content: the first element matching, with the text if given. */
interface Watch {
  selector: string
  text?: string
}

const watches = {
  // The terms of use that the first run opens with.
  terms: { selector: '.disclaimer-dialog__terms' },
  // The home page's frame: its toolbar, drawn by the first screen before the store is open, or by
  // the home page itself.
  homeFrame: { selector: '.home-frame .page-toolbar, .stack-layer--top .home .page-toolbar' },
  walletName: { selector: '.stack-layer--top .home .page-toolbar__title', text: walletName },
  bare: { selector: '.bare__title' },
} satisfies Record<string, Watch>
type WatchName = keyof typeof watches

/** When a watched piece of content showed, in milliseconds from the start of the navigation. */
interface Seen {
  /** Its first paint, by its element timing; NaN where the element had been painted before. */
  renderMs: number
  /** The start of the frame after the first one that showed it. */
  frameMs: number
  /** Paths of the JS files the page had fetched by `frameMs`. */
  scripts: string[]
}

/** A page load; NaN for what was not recorded. */
interface Sample {
  /** First contentful paint. */
  paintMs: number
  seen: Partial<Record<WatchName, Seen>>
  /** The app's start-up marks ("orlix2:…", without the prefix), by the time they were made. */
  marks: Record<string, number>
  /** Whether a service worker served the page. */
  controlled: boolean
}

/**
 * The page's watcher, as source text (a serialised function would need tsx's helpers). On each
 * frame it looks for each watched element; in the frame that first shows one, it marks it for
 * element timing, which yields that frame's paint time if the element is painted for the first
 * time then (a title whose text changes was painted before). The frame after, it keeps the time
 * and the JS fetched so far.
 */
function watcherSource(names: readonly WatchName[]): string {
  const watched = Object.fromEntries(names.map((name) => [name, watches[name]]))
  return `(() => {
    const watched = ${JSON.stringify(watched)}
    const timed = []
    new PerformanceObserver((list) => timed.push(...list.getEntries())).observe({
      type: 'element',
      buffered: true,
    })
    const seen = {}
    window.__firstScreen = { seen, timed, names: Object.keys(watched) }
    const shown = (watch) =>
      [...document.querySelectorAll(watch.selector)].find(
        (el) =>
          (!watch.text || (el.textContent ?? '').includes(watch.text)) &&
          el.getBoundingClientRect().height > 0 &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      )
    for (const [name, watch] of Object.entries(watched)) {
      const frame = () => {
        const el = shown(watch)
        if (!el) return requestAnimationFrame(frame)
        el.setAttribute('elementtiming', name)
        requestAnimationFrame(() => {
          const scripts = performance
            .getEntriesByType('resource')
            .map((entry) => new URL(entry.name).pathname)
            .filter((path) => path.endsWith('.js'))
          seen[name] = { frameMs: performance.now(), scripts }
        })
      }
      requestAnimationFrame(frame)
    }
  })()`
}

/** What the watcher leaves on `window`. */
interface Watcher {
  seen: Record<string, Omit<Seen, 'renderMs'>>
  timed: Array<PerformanceEntry & { identifier: string; renderTime: number }>
  names: string[]
}

/** Waits for every watched element, then a second for late entries, and reads the load's figures. */
async function sample(page: Page): Promise<Sample> {
  await page.waitForFunction(
    () => {
      const watcher = (window as unknown as { __firstScreen?: Watcher }).__firstScreen
      return watcher?.names.every((name) => name in watcher.seen)
    },
    undefined,
    { timeout: 30_000 },
  )
  await page.waitForTimeout(1000)
  return page.evaluate(() => {
    const watcher = (window as unknown as { __firstScreen: Watcher }).__firstScreen
    const paint = performance.getEntriesByName('first-contentful-paint')[0]
    const marks = performance
      .getEntriesByType('mark')
      .filter((mark) => mark.name.startsWith('orlix2:'))
      .map((mark) => [mark.name.slice('orlix2:'.length), mark.startTime])
    const seen = Object.fromEntries(
      Object.entries(watcher.seen).map(([name, found]) => [
        name,
        {
          ...found,
          renderMs: watcher.timed.find((entry) => entry.identifier === name)?.renderTime ?? NaN,
        },
      ]),
    )
    return {
      paintMs: paint?.startTime ?? NaN,
      seen,
      marks: Object.fromEntries(marks) as Record<string, number>,
      controlled: navigator.serviceWorker?.controller != null,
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

/** A fresh profile's browser, with nothing leaving loopback and service workers as users get them. */
async function freshContext(executablePath: string) {
  const profile = await mkdtemp(join(tmpdir(), 'orlix2-bench-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport,
    // The public nodes the app asks fail at once, as with no network.
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
    serviceWorkers: 'allow',
  })
  return {
    context,
    close: async () => {
      await context.close()
      await rm(profile, { recursive: true, force: true })
    },
  }
}

/** The context's page, its errors collected; each later document is watched for `names`. */
async function watchedPage(
  context: BrowserContext,
  names: readonly WatchName[],
  errors: string[],
): Promise<Page> {
  await context.addInitScript({ content: watcherSource(names) })
  const page = context.pages()[0] ?? (await context.newPage())
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`error: ${message.text()}`)
  })
  return page
}

/** One first load on a fresh profile, watched for `name`. */
async function firstLoad(
  executablePath: string,
  url: string,
  name: WatchName,
  errors: string[],
): Promise<Sample> {
  const browser = await freshContext(executablePath)
  try {
    const page = await watchedPage(browser.context, [name], errors)
    await page.goto(url, { waitUntil: 'commit' })
    return await sample(page)
  } finally {
    await browser.close()
  }
}

/** The bare page's reload, after a first load that filled the browser's cache. */
async function bareReload(executablePath: string, url: string, errors: string[]): Promise<Sample> {
  const browser = await freshContext(executablePath)
  try {
    const page = await watchedPage(browser.context, ['bare'], errors)
    await page.goto(url, { waitUntil: 'commit' })
    await page.locator(watches.bare.selector).waitFor()
    await page.reload({ waitUntil: 'commit' })
    return await sample(page)
  } finally {
    await browser.close()
  }
}

type Server = Awaited<ReturnType<typeof serveStatic>>
const stop = (server: Server['server']) =>
  new Promise((resolve) => {
    server.close(resolve)
    server.closeAllConnections()
  })

/**
 * A set-up app's second visit and reload, of the build that ships. The wallet is stored through
 * the test build's hooks, served first; its service worker and caches are then dropped and the
 * port handed to the shipping build, so that its first visit finds the same origin's store. That
 * visit registers the shipping build's worker; once it has, the page is reloaded: the second
 * visit, while the worker keeps the files. Once the worker serves the page, the reload.
 */
async function setUpApp(
  executablePath: string,
  stored: Stored,
  errors: string[],
): Promise<{ second: Sample; reload: Sample }> {
  const setUpServer = await serveStatic(dists.e2e)
  const port = Number(new URL(setUpServer.url).port)
  let shipping: Server | undefined
  const browser = await freshContext(executablePath)
  try {
    await browser.context.addInitScript(() => localStorage.setItem('disclaimer-accepted', 't'))
    const page = await watchedPage(browser.context, ['homeFrame', 'walletName'], errors)
    await page.goto(setUpServer.url, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as { __orlix2?: { svc?: Svc } }).__orlix2?.svc)
    await page.evaluate(async ({ masterKeyGlob, wallet }) => {
      const svc = (window as unknown as { __orlix2: { svc: Svc } }).__orlix2.svc
      await svc.config.setUserMasterKeyGlob(masterKeyGlob)
      await svc.wallet.insert(wallet)
      // The test build's worker and its files go, so that none of them serves the shipping build.
      const registration = await navigator.serviceWorker.ready
      await registration.unregister()
      for (const name of await caches.keys()) await caches.delete(name)
    }, stored)
    await stop(setUpServer.server)
    shipping = await serveStatic(dists.app, port)

    await page.reload({ waitUntil: 'commit' })
    await sample(page)
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration()) != null,
    )
    await page.reload({ waitUntil: 'commit' })
    const second = await sample(page)
    // Active, the worker serves the next load (a load under way when it took over may be left to
    // the network).
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
      undefined,
      { timeout: 30_000 },
    )
    await page.reload({ waitUntil: 'commit' })
    const reload = await sample(page)
    return { second, reload }
  } finally {
    await browser.close()
    if (shipping) await stop(shipping.server)
    if (setUpServer.server.listening) await stop(setUpServer.server)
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
  const samples = {
    appFirstRun: [] as Sample[],
    bareFirstRun: [] as Sample[],
    appSecondVisit: [] as Sample[],
    appReload: [] as Sample[],
    bareReload: [] as Sample[],
  }
  for (let i = 0; i < runs; i++) {
    // Alternating, and each pair in turn started from the other side.
    const pairs = [
      [
        async () => {
          samples.appFirstRun.push(
            await firstLoad(executablePath, servers.app.url, 'terms', errors),
          )
        },
        async () => {
          samples.bareFirstRun.push(
            await firstLoad(executablePath, servers.bare.url, 'bare', errors),
          )
        },
      ],
      [
        async () => {
          const { second, reload } = await setUpApp(executablePath, stored, errors)
          samples.appSecondVisit.push(second)
          samples.appReload.push(reload)
        },
        async () => {
          samples.bareReload.push(await bareReload(executablePath, servers.bare.url, errors))
        },
      ],
    ] as const
    for (const [appLoad, bareLoad] of pairs) {
      if (i % 2 === 0) {
        await appLoad()
        await bareLoad()
      } else {
        await bareLoad()
        await appLoad()
      }
    }
  }

  // Medians of the runs that recorded the figure; how many did is printed when some did not.
  const median = (name: string, list: Sample[], pick: (s: Sample) => number | undefined) => {
    const values = list.map((s) => pick(s) ?? NaN).filter((value) => !Number.isNaN(value))
    if (values.length < list.length) console.log(`${name}RecordedRuns: ${values.length}`)
    return values.length ? percentiles(values).median : NaN
  }
  const print = (name: string, value: number, target?: number) => {
    console.log(`${name}: ${value.toFixed(name.endsWith('Ratio') ? 2 : 1)}`)
    if (target !== undefined) console.log(`${name}Target: ${target}`)
  }
  const compare = (
    name: string,
    app: Sample[],
    bare: Sample[],
    pick: (s: Sample) => number | undefined,
    target?: number,
  ) => {
    const appMs = median(`${name}App`, app, pick)
    const bareMs = median(`${name}Bare`, bare, pick)
    print(`${name}AppMs`, appMs)
    print(`${name}BareMs`, bareMs)
    print(`${name}Ratio`, appMs / bareMs, target)
  }
  // The app's and the bare page's content: first paint where it is new, else the frame after.
  const render = (name: WatchName) => (s: Sample) => s.seen[name]?.renderMs
  const frame = (name: WatchName) => (s: Sample) => s.seen[name]?.frameMs
  console.log(`runs: ${runs}`)
  for (const [name, list] of Object.entries(samples)) {
    console.log(`${name}ControlledRuns: ${list.filter((s) => s.controlled).length}`)
  }

  // The first run: the terms against the bare page's title.
  const { appFirstRun, bareFirstRun } = samples
  compare('firstRunPaint', appFirstRun, bareFirstRun, (s) => s.paintMs, targets.paintRatio)
  const termsMs = median('terms', appFirstRun, render('terms'))
  const bareTitleMs = median('bareTitle', bareFirstRun, render('bare'))
  print('firstRunTermsAppMs', termsMs)
  print('firstRunBareTitleMs', bareTitleMs)
  print('firstRunTermsRatio', termsMs / bareTitleMs, targets.termsRatio)
  print('firstRunTermsFrameEndAppMs', median('termsFrame', appFirstRun, frame('terms')))

  // The second visit and the reload: the home page's frame, then the wallet's name, against the
  // bare page's reloaded title. The title showed the product name before the wallet's, so the
  // frame after the name's is timed, on both sides.
  const bareReloadMs = median('bareReload', samples.bareReload, frame('bare'))
  print('reloadBareTitleFrameEndMs', bareReloadMs)
  for (const [name, list] of [
    ['secondVisit', samples.appSecondVisit],
    ['reload', samples.appReload],
  ] as const) {
    const homeFrameMs = median(`${name}HomeFrame`, list, frame('homeFrame'))
    const nameMs = median(`${name}WalletName`, list, frame('walletName'))
    const storeMs = median(`${name}StoreReady`, list, (s) => s.marks['store-ready'])
    const afterStore = median(`${name}AfterStore`, list, (s) => {
      const shown = s.seen.walletName?.frameMs
      const store = s.marks['store-ready']
      return shown === undefined || store === undefined ? NaN : shown - store
    })
    print(`${name}HomeFrameAppMs`, homeFrameMs)
    print(`${name}HomeFrameRatio`, homeFrameMs / bareReloadMs, targets.homeFrameRatio)
    print(`${name}StoreReadyMs`, storeMs)
    print(`${name}WalletNameAppMs`, nameMs)
    print(`${name}WalletNameAfterStoreMs`, afterStore, targets.walletNameAfterStoreMs)
    print(`${name}WalletNameRatio`, nameMs / bareReloadMs, targets.walletNameRatio)
  }
  print(
    'reloadPaintAppMs',
    median('reloadPaint', samples.appReload, (s) => s.paintMs),
  )
  print(
    'reloadPaintBareMs',
    median('bareReloadPaint', samples.bareReload, (s) => s.paintMs),
  )

  // Where the app's time goes: its start-up marks, from the start of the navigation. The worker
  // starts with the page's first script, the app's code runs, the store opens on the worker, the
  // boot steps end, the root app mounts; then the screen's own content.
  const markNames = new Set(
    Object.values(samples).flatMap((list) => list.flatMap((s) => Object.keys(s.marks))),
  )
  for (const name of ['appFirstRun', 'appSecondVisit', 'appReload'] as const) {
    const list = samples[name]
    const ordered = [...markNames]
      .map((mark) => [mark, median(`${name}${mark}`, list, (s) => s.marks[mark])] as const)
      .filter(([, ms]) => !Number.isNaN(ms))
      .sort((a, b) => a[1] - b[1])
    for (const [mark, ms] of ordered) {
      const key = mark.replace(/-(.)/g, (_, c: string) => c.toUpperCase())
      print(`${name}Mark_${key}Ms`, ms)
    }
  }

  // The SQLite worker and its files are not counted; the last run's files stand for all.
  const sqlite = (manifest: Manifest) =>
    new Set(workerFiles(manifest, 'src/platform/sqlite/worker.ts'))
  const fetched = (list: Sample[], name: WatchName) => list.at(-1)?.seen[name]?.scripts ?? []
  const js = {
    appFirstRun: scriptsOf(dists.app, fetched(appFirstRun, 'terms'), sqlite(manifests.app)),
    bareFirstRun: scriptsOf(dists.bare, fetched(bareFirstRun, 'bare'), new Set()),
    appReload: scriptsOf(
      dists.app,
      fetched(samples.appReload, 'walletName'),
      sqlite(manifests.app),
    ),
  }
  console.log(`jsBeforeTermsAppGzipKB: ${kb(js.appFirstRun.bytes)}`)
  console.log(`jsBeforeTermsAppTargetGzipKB: ${targets.jsBeforeTermsGzipKB}`)
  console.log(`jsBeforeTermsBareGzipKB: ${kb(js.bareFirstRun.bytes)}`)
  console.log(`jsBeforeTermsAppFiles: ${js.appFirstRun.sizes.size}`)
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
  for (const { server } of Object.values(servers)) await stop(server)
  await rm(dir, { recursive: true, force: true })
}
