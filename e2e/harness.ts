// The browser harness: a fresh Chromium profile per session on the served test build.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'

export const bootLinePrefix = '[Orlix2] v'

// Requests that would leave loopback: the public nodes, the registry, the favicon service and any
// site a journey names. Every session answers them itself, so that no journey depends on whether
// and how the machine reaches a network.
const offLoopback = /^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/]|\[::1\][:/])/

/** What the browser logs for a request to a host off loopback, which no session can reach. */
export const unreachableHostLine = /^error: Failed to load resource: net::ERR_NAME_NOT_RESOLVED$/

export interface Tab {
  page: Page
  /** Every console message of the page, as "type: text". */
  console: string[]
  /** Waits until a console message starting with `prefix` has appeared; yields it. */
  waitForConsole(prefix: string, timeout?: number): Promise<string>
}

export interface AppSession extends Tab {
  context: BrowserContext
  /** Opens the app in another tab of the same profile (same storage). */
  openTab(options?: { waitForBoot?: boolean }): Promise<Tab>
  /** The profile's folder: another session opened on it finds the storage this one left. */
  profile: string
  /**
   * Ends the browser at once, as a crash or a killed app would: SIGKILL to its own process, then to
   * each other process on its profile.
   */
  kill(): Promise<void>
  close(): Promise<void>
}

function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH
  if (!path) throw new Error('CHROMIUM_PATH is not set: run the browser tests through npm test')
  return path
}

async function openTab(context: BrowserContext, url: string, waitForBoot: boolean): Promise<Tab> {
  const page = await context.newPage()
  const messages: string[] = []
  const waiters: Array<{ prefix: string; resolve: (text: string) => void }> = []
  const record = (line: string, text: string) => {
    messages.push(line)
    for (const waiter of waiters.filter((w) => text.startsWith(w.prefix))) {
      waiters.splice(waiters.indexOf(waiter), 1)
      waiter.resolve(text)
    }
  }
  page.on('console', (message) => record(`${message.type()}: ${message.text()}`, message.text()))
  page.on('pageerror', (error) => record(`pageerror: ${error.message}`, error.message))
  const waitForConsole = (prefix: string, timeout = 20_000) => {
    const seen = messages.map((m) => m.slice(m.indexOf(': ') + 2)).find((t) => t.startsWith(prefix))
    if (seen !== undefined) return Promise.resolve(seen)
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(
          new Error(`no console message starting with "${prefix}"; saw:\n${messages.join('\n')}`),
        )
      }, timeout)
      waiters.push({ prefix, resolve: (text) => (clearTimeout(timer), resolve(text)) })
    })
  }
  await page.goto(url)
  if (waitForBoot) await waitForConsole(bootLinePrefix)
  return { page, console: messages, waitForConsole }
}

export interface OpenOptions {
  waitForBoot?: boolean
  /** The production build instead of the test build. */
  production?: boolean
  /** Whether the terms of use count as accepted already (default true), so that no dialog covers the page. */
  termsAccepted?: boolean
  /** Another served build than the shared test build. */
  appUrl?: string
  /** More Chromium switches, such as a fake camera. */
  chromiumArgs?: string[]
  /**
   * Lets the app register its service worker (off by default: its copies of the app's files
   * would answer requests that a journey cuts off or replaces through the context's routes).
   */
  serviceWorkers?: boolean
  /** The folder of a profile that an earlier session left (kept on close); a new one otherwise. */
  profile?: string
}

/** The processes that Chromium runs on the profile `folder`, the browser's own first. */
async function browserProcesses(folder: string): Promise<number[]> {
  const found: Array<{ id: number; child: boolean }> = []
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    const args = (await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')).split('\0')
    if (args.includes(`--user-data-dir=${folder}`))
      found.push({ id: Number(entry), child: args.some((arg) => arg.startsWith('--type=')) })
  }
  return found.sort((a, b) => Number(a.child) - Number(b.child)).map((p) => p.id)
}

const killNow = (id: number) => {
  try {
    process.kill(id, 'SIGKILL')
  } catch {
    // Already gone with its parent.
  }
}

/**
 * Starts Chromium on a new empty profile (so OPFS and storage start empty) and opens the app:
 * the test build, or with `production` the production build.
 */
export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const url = (options.appUrl ?? inject('appUrl')) + (options.production ? 'production/' : '')
  const profile = options.profile ?? (await mkdtemp(join(tmpdir(), 'orlix2-e2e-')))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.chromiumArgs ?? []),
    ],
  })
  // As a name that does not resolve; a journey's own route for a host takes precedence.
  await context.route(offLoopback, (route) => route.abort('namenotresolved'))
  // A blocked load or script shows as a console error, which journeys see like any other.
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(
        `[content policy] ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`,
      ),
    ),
  )
  // Without service workers the page sees a browser that has none, so the app never asks.
  if (!options.serviceWorkers) {
    await context.addInitScript(() => {
      Reflect.deleteProperty(Navigator.prototype, 'serviceWorker')
    })
  }
  if (options.termsAccepted ?? true) {
    await context.addInitScript(() => localStorage.setItem('disclaimer-accepted', 't'))
  }
  const [browser] = await browserProcesses(profile)
  const first = await openTab(context, url, options.waitForBoot ?? true)
  return {
    ...first,
    context,
    openTab: (tabOptions = {}) => openTab(context, url, tabOptions.waitForBoot ?? true),
    profile,
    kill: async () => {
      // The browser's own process first and at once, so that the page runs on no further.
      if (browser !== undefined) killNow(browser)
      const closed = new Promise((resolve) => context.once('close', resolve))
      for (const id of await browserProcesses(profile)) killNow(id)
      await closed
    },
    close: async () => {
      await context.close()
      if (!options.profile) await rm(profile, { recursive: true, force: true })
    },
  }
}

/**
 * Waits until the screen holds still: fonts and images loaded, no enter or leave transition
 * under way and no finite animation running, for three frames in a row (a transition starts a
 * frame after its classes are set). Endless animations such as spinners do not count.
 */
export async function screenStill(page: Page, timeout = 15_000): Promise<void> {
  await page.evaluate(async (timeout) => {
    const moving = () => {
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
      const changing = document.querySelectorAll(
        '[class*="-enter-active"], [class*="-leave-active"]',
      )
      const loading = [...document.images].filter((image) => !image.complete)
      return [
        ...running.map((a) => (a instanceof CSSTransition ? a.transitionProperty : a.id)),
        ...Array.from(changing, (el) => el.className),
        ...loading.map((image) => image.src.slice(0, 60)),
      ]
    }
    await document.fonts.ready
    const until = performance.now() + timeout
    for (let still = 0; still < 3;) {
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const seen = moving()
      still = seen.length === 0 ? still + 1 : 0
      if (still === 0 && performance.now() > until) {
        throw new Error(`the screen is still moving: ${seen.join(', ')}`)
      }
    }
  }, timeout)
}
