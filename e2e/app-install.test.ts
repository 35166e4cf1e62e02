// The installed app in Chromium: its manifest and icons, a start without network after one visit,
// no chain answer in its caches, the scanner without network once it has been used, and a new
// build that waits for Upgrade Now or for the end of an open signing dialog when another tab lets
// it take over.
import { cp, mkdtemp, rm } from 'node:fs/promises'
import type { Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { GenesisRecord } from '../src/chain/records'
import type { CertRequest } from '../src/signing'
import type { Devnet } from '../devnet'
import { call, produce, startTestDevnet } from '../devnet/testing'
import { serveStatic } from '../scripts/static-server.mjs'
import { fakeCamera } from './fake-camera'
import { bootLinePrefix, unreachableHostLine, type AppSession } from './harness'
import { openSignedIn, type WalletSpec } from './signed-in'

const password = 'install secret'
const revisions = { first: 'inst001', second: 'inst002' }
const bootLine = (revision: string) => `${bootLinePrefix}2.0.10 (2024.02.05.${revision})`

let buildsDir: string
const builds = { first: '', second: '' }

/** A test build with this source revision, into its own folder. */
async function buildWith(revision: string): Promise<string> {
  const outDir = join(buildsDir, revision)
  const saved = process.env.VITE_SOURCE_REVISION
  process.env.VITE_SOURCE_REVISION = revision
  try {
    const root = join(import.meta.dirname, '..')
    await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    if (saved === undefined) delete process.env.VITE_SOURCE_REVISION
    else process.env.VITE_SOURCE_REVISION = saved
  }
  return outDir
}

beforeAll(async () => {
  buildsDir = await mkdtemp(join(tmpdir(), 'orlix2-install-'))
  builds.first = await buildWith(revisions.first)
  builds.second = await buildWith(revisions.second)
})
let cameraDir: string | undefined
afterAll(async () => {
  await rm(buildsDir, { recursive: true, force: true })
  if (cameraDir) await rm(cameraDir, { recursive: true, force: true })
})

/** The first build served from a folder of its own, where `replace` puts the second in its place. */
interface Site {
  url: string
  replace(): Promise<void>
  stop(): Promise<void>
  restart(): Promise<void>
}

async function serveSite(): Promise<Site> {
  const dir = await mkdtemp(join(tmpdir(), 'orlix2-site-'))
  await cp(builds.first, dir, { recursive: true })
  let served: { server: Server; url: string } = await serveStatic(dir)
  const port = Number(new URL(served.url).port)
  const stop = () => new Promise<unknown>((resolve) => served.server.close(resolve))
  return {
    url: served.url,
    replace: async () => {
      await rm(dir, { recursive: true, force: true })
      await cp(builds.second, dir, { recursive: true })
    },
    stop: async () => {
      served.server.closeAllConnections()
      await stop()
    },
    restart: async () => {
      served = await serveStatic(dir, port)
    },
  }
}

let site: Site | undefined
let session: AppSession | undefined
let devnet: Devnet | undefined
let page: Page
afterEach(async () => {
  await session?.close()
  await site?.stop()
  await devnet?.stop()
  session = site = devnet = undefined
})

async function openInstalled(
  wallets: WalletSpec[],
  node?: Devnet,
  chromiumArgs?: string[],
): Promise<number[]> {
  site = await serveSite()
  const genesis = node?.chain.genesis as unknown as GenesisRecord | undefined
  const opened = await openSignedIn({
    password,
    wallets,
    node: genesis && node ? { genesis, url: node.urls.node } : undefined,
    appUrl: site.url,
    serviceWorkers: true,
    chromiumArgs,
  })
  session = opened.session
  page = session.page
  // The worker of the first visit takes the page over once it has kept every file.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')
  return opened.ids
}

const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)
const bootLines = () => session!.console.filter((line) => line.includes(bootLinePrefix))

/** The URLs of every response the page's caches hold. */
function cachedUrls(): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      urls.push(...(await cache.keys()).map((request) => request.url))
    }
    return urls
  })
}

describe('the installable app', () => {
  it('has a manifest with its icons that Chromium accepts for installing', async () => {
    await openInstalled([{ name: 'Installed', backedUp: true }])
    const cdp = await session!.context.newCDPSession(page)
    const { errors, data } = (await cdp.send('Page.getAppManifest')) as {
      errors: { message: string }[]
      data?: string
    }
    expect(errors).toEqual([])
    const manifest = JSON.parse(data ?? '{}') as {
      name: string
      display: string
      start_url: string
      icons: { src: string; sizes: string; purpose: string }[]
    }
    expect(manifest).toMatchObject({ name: 'Orlix2', display: 'standalone', start_url: './' })
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    )
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[]
    }
    expect(installabilityErrors).toEqual([])
    // Every icon is served and is a PNG of its stated size.
    for (const icon of manifest.icons.filter((i) => i.sizes !== 'any')) {
      const size = await page.evaluate(async (src) => {
        const image = new Image()
        image.src = src
        await image.decode()
        return `${image.naturalWidth}x${image.naturalHeight}`
      }, icon.src)
      expect(size).toBe(icon.sizes)
    }
    // The preset public nodes cannot be reached from here, which the browser logs on its own.
    const problems = session!.console.filter(
      (line) => /content policy|^(error|pageerror):/.test(line) && !unreachableHostLine.test(line),
    )
    expect(problems).toEqual([])
  })

  it('starts without network after one visit, and never keeps what the node answers', async () => {
    devnet = await startTestDevnet()
    await produce(devnet)
    const gid = (devnet.chain.genesis as unknown as GenesisRecord).id
    await openInstalled(
      [{ name: 'Kept Offline', gid, words: devnet.mnemonic, backedUp: true }],
      devnet,
    )
    await top('.address-card').getByText('100,000.00').first().waitFor()

    // The caches hold the app's own files, the SQLite WebAssembly among them, and nothing else.
    const origin = new URL(site!.url).origin
    const cached = await cachedUrls()
    expect(cached.some((url) => /\/assets\/sqlite3-[\w-]+\.wasm$/.test(url))).toBe(true)
    expect(cached.some((url) => /\/index\.html(\?|$)/.test(url))).toBe(true)
    expect(cached.filter((url) => !url.startsWith(origin + '/'))).toEqual([])

    // Under the worker, the balances still come from the node on every start.
    await call(devnet.urls.node + '_devnet/log/reset', {})
    await page.reload()
    await session!.waitForConsole(bootLine(revisions.first))
    await top('.address-card').getByText('100,000.00').first().waitFor()
    // The browser itself answered the app's files from the worker's precache.
    const sources = await page.evaluate(() =>
      (
        performance.getEntriesByType('resource') as (PerformanceEntry & {
          workerMatchedSourceType?: string
        })[]
      )
        .filter((entry) => /\/assets\/[\w-]+\.js$/.test(new URL(entry.name).pathname))
        .map((entry) => entry.workerMatchedSourceType),
    )
    expect(sources.length).toBeGreaterThan(0)
    expect(new Set(sources)).toEqual(new Set(['cache']))
    const asked = (await (await fetch(devnet.urls.node + '_devnet/log')).json()) as unknown[]
    expect(asked.length).toBeGreaterThan(0)
    expect((await cachedUrls()).filter((url) => !url.startsWith(origin + '/'))).toEqual([])

    // No network at all: the site is down and the browser offline, yet the app starts.
    await site!.stop()
    await session!.context.setOffline(true)
    const before = bootLines().length
    await page.reload()
    await expect.poll(() => bootLines().length).toBe(before + 1)
    await top('.page-toolbar__title').getByText('Kept Offline').waitFor()
    expect(await top('.address-card').count()).toBe(1)
    await session!.context.setOffline(false)
    await site!.restart()
  })
})

describe('the scanner without network', () => {
  const scanned = 'hello wallet'
  const decoder = /\/assets\/zxing_reader-[\w-]+\.wasm$/

  /** Scans the fake camera's code into the send page's recipient field. */
  async function scanOnSendPage(wid: number): Promise<void> {
    await page.evaluate((wid) => (location.hash = `#/send?wid=${wid}&i=0&symbol=ZNT`), wid)
    await top('.send-to__scan').click()
    await expect.poll(() => top('.send-to input').inputValue(), { timeout: 20_000 }).toBe(scanned)
    await page.locator('.scanner-dialog').waitFor({ state: 'detached' })
  }

  it('keeps the decoder once the scanner has used it, and then scans offline', async () => {
    cameraDir = await mkdtemp(join(tmpdir(), 'orlix2-camera-'))
    const camera = await fakeCamera(join(cameraDir, 'text.y4m'), scanned)
    const [wid] = await openInstalled([{ name: 'Scanning', backedUp: true }], undefined, camera)
    // Kept with the app's files: the decoder's code, but not its WebAssembly.
    expect((await cachedUrls()).filter((url) => decoder.test(url))).toEqual([])

    await scanOnSendPage(wid!)
    await expect
      .poll(async () => (await cachedUrls()).filter((url) => decoder.test(url)))
      .toHaveLength(1)

    await site!.stop()
    await session!.context.setOffline(true)
    const before = bootLines().length
    await page.reload()
    await expect.poll(() => bootLines().length).toBe(before + 1)
    await scanOnSendPage(wid!)
    await session!.context.setOffline(false)
    await site!.restart()
  })
})

describe('a new build', () => {
  /** Puts the second build in place of the first and lets the page find it on its next start. */
  async function publishSecond(): Promise<void> {
    await site!.replace()
    await page.reload()
    await session!.waitForConsole(bootLine(revisions.first))
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration()
          return registration?.waiting?.state
        }),
      )
      .toBe('installed')
  }

  it('waits for Upgrade Now, which starts the new build', async () => {
    await openInstalled([{ name: 'Upgraded', backedUp: true }])
    await publishSecond()
    const tip = top('.upgrade-tip')
    await tip.getByText('New version is ready :)').waitFor()
    // Starting again keeps the running build until the user chooses.
    const firstStarts = () => bootLines().filter((l) => l.endsWith(bootLine(revisions.first)))
    const before = firstStarts().length
    await page.reload()
    await expect.poll(() => firstStarts().length).toBe(before + 1)
    await tip.getByText('New version is ready :)').waitFor()
    await tip.getByRole('button', { name: 'Upgrade Now' }).click()
    await session!.waitForConsole(bootLine(revisions.second))
    await top('.page-toolbar__title').getByText('Upgraded').waitFor()
    expect(await page.evaluate(() => window.AppState?.updateAvailable)).toBe(false)
    expect(await top('.upgrade-tip').count()).toBe(0)
  })

  it('taken over from another tab, reloads this one only after its signing dialog has closed', async () => {
    await openInstalled([{ name: 'Signing', backedUp: true }])
    await publishSecond()
    await page.waitForFunction(() => window.__orlix2?.svc !== undefined)
    const gid = await page.evaluate(async () => {
      const svc = window.__orlix2!.svc as { wallet: { all(): Promise<{ gid: string }[]> } }
      return (await svc.wallet.all())[0]!.gid
    })
    const req: CertRequest = {
      message: { purpose: 'identification', payload: { type: 'text', content: 'Who is there?' } },
      options: {},
      domain: '',
    }
    const outcome = page
      .evaluate(
        ({ gid, req }) =>
          (window.__orlix2!.signCert as (g: string, r: unknown) => Promise<unknown>)(gid, req)
            .then(() => 'signed')
            .catch((e: Error) => e.message),
        { gid, req },
      )
      .catch(() => 'page gone')
    await page.locator('.sign-cert-dialog').waitFor()
    await page.evaluate(() => {
      ;(window as { firstWorker?: unknown }).firstWorker = navigator.serviceWorker.controller
    })

    // The other tab waits for this one to close; it can still tell the new build to take over.
    const other = await session!.openTab({ waitForBoot: false })
    await other.page.getByText('Orlix2 is open in another tab.').waitFor()
    const otherLoads: string[] = []
    other.page.on('load', () => otherLoads.push(other.page.url()))
    await other.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      registration!.waiting!.postMessage({ type: 'SKIP_WAITING' })
    })

    // The new build controls this tab now, but the open dialog keeps the old one running.
    await page.waitForFunction(
      () =>
        navigator.serviceWorker.controller !== (window as { firstWorker?: unknown }).firstWorker,
    )
    // The waiting tab, which runs nothing, starts again at once on the new build.
    await expect.poll(() => otherLoads.length).toBeGreaterThan(0)
    // Closed, so that it does not take the app over when this tab starts again.
    await other.page.close()
    expect(await page.locator('.sign-cert-dialog').isVisible()).toBe(true)
    expect(bootLines().filter((l) => l.endsWith(bootLine(revisions.second)))).toEqual([])
    expect(await page.evaluate(() => window.AppState?.updateAvailable)).toBe(true)

    // Closing the dialog ends the signing; then the tab starts the new build.
    await page.keyboard.press('Escape')
    expect(await outcome).toMatch(/cancelled|page gone/)
    await session!.waitForConsole(bootLine(revisions.second))
    await top('.page-toolbar__title').getByText('Signing').waitFor()
  })
})
