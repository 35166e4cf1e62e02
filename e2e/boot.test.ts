/*
 * Takes the app through its start-up in a browser: a plain boot, a reload, a store that cannot be
 * read, a second tab, and starts that fail and are tried again. Each test puts its own session
 * into the shared `session`, which the hook closes afterwards, and judges the result by the page,
 * the console lines and the services under `window.__orlix2`. Faults come from init scripts, which
 * act from the next page load on, from blocked requests, or from a worker that holds the store's
 * files. The retry tests wait until the failure is on screen and then recover in the same tab,
 * without another reload.
 */
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page, Worker as PageWorker } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { startRelay } from '../devnet/relay/relay'
import { bootErrorTag } from '../src/app/boot/runner'
import { ERR_LOCK_REFUSED, otherTabNotice } from '../src/platform/device-ready'
import { bootLinePrefix, openApp, type AppSession } from './harness'
import { openSignedIn } from './signed-in'

const shots = join(import.meta.dirname, '..', '.e2e-results')

let session: AppSession | undefined
afterEach(async () => {
  await session?.close()
  session = undefined
})

describe('boot', () => {
  it('writes the start-up line with the version and build tag and mounts the app', async () => {
    session = await openApp()
    const line = await session.waitForConsole(bootLinePrefix)
    // The version and date are fixed here and must change along with the app's. The tag is at
    // least four hex digits or the word dev, so "ab12" passes and "abc" does not.
    expect(line).toMatch(/^\[Orlix2\] v2\.0\.10 \(2024\.02\.05\.([0-9a-f]{4,}|dev)\)$/)
    // `attached` asks only that the element exists, not that it can be seen yet.
    await session.page.waitForSelector('#q-app > *', { state: 'attached' })
    expect(
      session.console.filter((m) => m.startsWith('error') || m.startsWith('pageerror')),
    ).toEqual([])
  })

  it('the production build boots and exposes nothing for tests', async () => {
    session = await openApp({ production: true })
    await session.page.waitForSelector('#q-app > *', { state: 'attached' })
    // Checked after the app has mounted; earlier, an undefined value might only mean that the
    // start-up had not got that far.
    expect(await session.page.evaluate(() => window.__orlix2 === undefined)).toBe(true)
  })

  it('keeps data written through the store across a reload', async () => {
    session = await openApp()
    const { page } = session
    // The services are used only once `svc` is set, so the calls below cannot run ahead of the
    // start-up.
    await page.waitForFunction(() => window.__orlix2?.svc !== undefined)
    await page.evaluate(async () => {
      // The cast names just the methods used here. Types are gone by the time the function runs in
      // the page, so it checks nothing there.
      const svc = window.__orlix2!.svc as {
        config: { saveLanguage(tag: string): Promise<void> }
        wallet: { insert(record: object): Promise<number> }
      }
      await svc.config.saveLanguage('zh-cn')
      await svc.wallet.insert({
        gid: '0x01',
        vault: 'vault text',
        meta: { name: 'Kept', type: 'hd', addresses: [], backedUp: false },
      })
    })
    // The reload drops whatever the page held in memory, so the values read afterwards must come
    // from the store.
    await page.reload()
    await page.waitForFunction(() => window.__orlix2?.svc !== undefined)
    const read = await page.evaluate(async () => {
      const svc = window.__orlix2!.svc as {
        config: { getLanguage(): Promise<string> }
        wallet: { all(): Promise<Array<{ meta: { name: string } }>> }
      }
      return {
        language: await svc.config.getLanguage(),
        wallets: (await svc.wallet.all()).map((w) => w.meta.name),
      }
    })
    expect(read).toEqual({ language: 'zh-cn', wallets: ['Kept'] })
  })

  // The page fetches and compiles the database's WebAssembly while its worker starts, and hands
  // it over; a page that cannot leaves the fetch to the worker, as before.
  it.each([
    ['the page compiles it for the worker', '', { page: 1, worker: 0 }],
    [
      'a page without streaming compilation leaves it to the worker',
      'delete WebAssembly.compileStreaming',
      { page: 0, worker: 1 },
    ],
  ])('loads SQLite once: %s', async (_case, pageScript, fetched) => {
    session = await openApp()
    const { page, context } = session
    // An init script affects only documents loaded after it is added, hence the reload below. The
    // first case has no script but reloads as well, so that both count the fetches of a second
    // load.
    if (pageScript) await context.addInitScript({ content: pageScript })
    await page.reload()
    await page.waitForFunction(() => window.__orlix2?.svc !== undefined)
    // Runs in the page and in the worker, each of which has its own resource timeline, so it uses
    // only globals found in both. It matches on the path alone, so a query string would make no
    // difference.
    const wasmFetches = () =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\/sqlite3-[\w-]+\.wasm$/.test(new URL(entry.name).pathname)).length
    let sqliteWorker: PageWorker | undefined
    for (const worker of page.workers()) {
      // Workers are told apart by the name they carry. One that stops during the question gives an
      // empty name and is passed over.
      if ((await worker.evaluate(() => self.name).catch(() => '')) === 'sqlite')
        sqliteWorker = worker
    }
    expect(sqliteWorker).toBeDefined()
    // Comparing both counts at once shows who fetched the file and also that the other side did
    // not fetch it a second time.
    expect({
      page: await page.evaluate(wasmFetches),
      worker: await sqliteWorker!.evaluate(wasmFetches),
    }).toEqual(fetched)
  })

  it('a failed statement reaches the page with the database message', async () => {
    session = await openApp()
    const { page } = session
    await page.waitForFunction(() => window.__orlix2?.svc !== undefined)
    const message = await page.evaluate(async () => {
      const svc = window.__orlix2!.svc as { wallet: { insert(record: object): Promise<number> } }
      // Turns the rejection into its message inside the page. Should the insert succeed,
      // "inserted" comes back and the comparison fails with a readable value.
      return svc.wallet.insert({ vault: 'no network' }).then(
        () => 'inserted',
        (error: Error) => error.message,
      )
    })
    // The record has no `gid`, which is the column named here. The match is exact, so a prefix
    // added on the way from the worker would fail it.
    expect(message).toBe('NOT NULL constraint failed: wallets.gid')
  })
})

describe('root page', () => {
  it('shows "Something is wrong" with a retry when the store cannot be read, then the home page', async () => {
    session = (await openSignedIn({ password: 'root secret', wallets: [{ name: 'Kept' }] })).session
    const { page, context } = session
    // The store of this profile works; the reload below makes its reads of the master key fail
    // in the database itself until the flag is cleared, as a database that is busy or broken for
    // a while would: the start-up's first read as well as the root page's own.
    await context.addInitScript(() => {
      const state = window as unknown as { storeBroken: boolean }
      state.storeBroken = true
      // The original method is kept so that the replacement can pass messages on; `call` gives it
      // the right worker, and `rest` carries along a transfer list if there is one.
      const post = Worker.prototype.postMessage
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
        const request = message as { op?: string; params?: unknown[] }
        // Only queries with this key among their parameters are spoiled. Other requests go through
        // unchanged, so the start-up gets as far as the root page.
        const readsKey = request.op === 'query' && request.params?.includes('userMasterKeyGlob')
        // Sends a copy with other SQL, so the caller's message stays as it was and the error comes
        // back by the usual way for a failed statement.
        const sent =
          state.storeBroken && readsKey ? { ...request, sql: 'SELECT * FROM broken' } : message
        return post.call(this, sent, ...rest)
      } as typeof Worker.prototype.postMessage
    })
    await page.reload()
    const failed = page.locator('.main__failed')
    await failed.getByText('Something is wrong').waitFor()
    await mkdir(shots, { recursive: true })
    await page.setViewportSize({ width: 390, height: 844 })
    // Past the fade-in.
    await page.waitForTimeout(400)
    await page.screenshot({ path: join(shots, 'main-store-failed-en.png') })
    expect(
      session.console.some((m) => m.startsWith('error: main: the store could not be read:')),
    ).toBe(true)
    // Still broken: the retry shows the same message again.
    await failed.getByRole('button', { name: 'Try Again' }).click()
    // The screen shows the same text before and after the retry, so it cannot prove that anything
    // happened. The second console line does: the store was read again and failed again.
    await expect
      .poll(() => session!.console.filter((m) => m.includes('main: the store')).length)
      .toBe(2)
    await failed.getByText('Something is wrong').waitFor()

    // Cleared in the living page: a reload would run the init script again and set the flag back
    // to true.
    await page.evaluate(() => ((window as unknown as { storeBroken: boolean }).storeBroken = false))
    await failed.getByRole('button', { name: 'Try Again' }).click()
    await page.locator('.stack-layer--top .home .page-toolbar__title').getByText('Kept').waitFor()
    expect(await failed.count()).toBe(0)
  })
})

describe('single instance', () => {
  it('a second tab shows the notice and takes over when the first tab closes', async () => {
    session = await openApp()
    const first = session.page
    await first.waitForFunction(() => window.__orlix2?.svc !== undefined)
    await first.evaluate(async () => {
      const svc = window.__orlix2!.svc as { config: { saveLanguage(tag: string): Promise<void> } }
      // Not a real language tag but a mark, by which the second tab can show that it reads what
      // the first one wrote.
      await svc.config.saveLanguage('from-first-tab')
    })

    // This tab does not boot while the first is open, so opening it must not wait for the start-up
    // line.
    const second = await session.openTab({ waitForBoot: false })
    await second.page.getByText('Orlix2 is open in another tab.').waitFor()
    // The notice alone is not enough: without a start-up line, the tab has not begun to boot
    // behind it.
    expect(second.console.some((m) => m.includes(bootLinePrefix))).toBe(false)

    // Closing the page gives up the locks it held. The second tab then goes on by itself, without
    // a reload or a click.
    await first.close()
    await second.waitForConsole(bootLinePrefix)
    await second.page.waitForFunction(() => window.__orlix2?.svc !== undefined)
    expect(await second.page.getByText('Orlix2 is open in another tab.').count()).toBe(0)
    const language = await second.page.evaluate(async () => {
      const svc = window.__orlix2!.svc as { config: { getLanguage(): Promise<string> } }
      return svc.config.getLanguage()
    })
    expect(language).toBe('from-first-tab')
  })
})

/** The names of the page's workers that are still running. */
const workerNames = (page: Page) =>
  Promise.all(page.workers().map((w) => w.evaluate(() => self.name).catch(() => 'stopped')))

// Stand-ins for the lock manager's refusal: at the first request, or once another tab holds it.
const refusals: Array<[string, string]> = [
  [
    'at the first request',
    `navigator.locks.request = () => Promise.reject(new DOMException('denied', 'SecurityError'))`,
  ],
  [
    'while waiting for another tab',
    `navigator.locks.request = (name, options, granted) => typeof options === 'function'
      ? Promise.reject(new DOMException('denied', 'SecurityError'))
      : Promise.resolve(granted(null))`,
  ],
]

// Run in a page of the app's origin: a worker there takes every file of the origin's private file
// system, as another program holding the store would; a message 'release' lets them go.
const holdStoreFiles = () => {
  // The worker is built from text because sync access handles exist only in dedicated workers, and
  // an open handle keeps others from opening the same file. A failed attempt closes the handles it
  // had already taken before the next one starts. With 100 attempts 100 ms apart it tries for
  // about ten seconds, then answers 0; otherwise it answers with the number of files held.
  const source = `
    const handles = []
    const release = () => { for (const handle of handles.splice(0)) handle.close() }
    async function hold(dir) {
      for await (const entry of dir.values()) {
        if (entry.kind === 'directory') await hold(entry)
        else handles.push(await entry.createSyncAccessHandle())
      }
    }
    onmessage = async ({ data }) => {
      if (data === 'release') return release(), postMessage('released')
      // The tab that had the store lets its files go a moment after it is gone.
      for (let attempt = 0; attempt < 100; attempt++) {
        try {
          await hold(await navigator.storage.getDirectory())
          return postMessage(handles.length)
        } catch {
          release()
          await new Promise((resolve) => setTimeout(resolve, 100))
        }
      }
      postMessage(0)
    }`
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })))
  ;(window as unknown as { holder: Worker }).holder = worker
  // Resolves with the worker's first answer. The worker itself stays on `window`, where the
  // separate call that releases the files finds it.
  return new Promise<unknown>((resolve) => {
    worker.onmessage = (event) => resolve(event.data)
    worker.postMessage('hold')
  })
}
/**
 * Works only in the document where `holdStoreFiles` ran, since it takes the worker from that
 * `window`. The promise resolves after the handles are closed, so the files are free when it
 * returns.
 */
const releaseStoreFiles = () => {
  const worker = (window as unknown as { holder: Worker }).holder
  return new Promise<unknown>((resolve) => {
    worker.onmessage = (event) => resolve(event.data)
    worker.postMessage('release')
  })
}

describe('failed start-up', () => {
  it('a store another context holds shows the failure screen; Retry once it is free opens home', async () => {
    // Signing in and adding a wallet first gives the store files that can be held, and a name to
    // look for after the retry.
    session = (await openSignedIn({ password: 'held secret', wallets: [{ name: 'Kept' }] })).session
    const { page, context } = session
    // A page of the app's origin without the app: the app's tab goes, and so does its hold.
    const holderUrl = new URL('store-holder.html', page.url()).href
    // The test answers this address itself, so the server needs no such file. It has to share the
    // app's origin, because the private file system is separate for each origin.
    await context.route(holderUrl, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>holder</title>' }),
    )
    await page.goto(holderUrl)
    // Zero would mean that no file is held, and the failure expected below would then have no
    // cause.
    expect(await page.evaluate(holdStoreFiles)).toBeGreaterThan(0)

    const app = await session.openTab({ waitForBoot: false })
    const screen = app.page.locator('.start-failure')
    await screen.getByText('Orlix2 could not start').waitFor({ timeout: 30_000 })
    const failure = await app.waitForConsole(`${bootErrorTag} (services):`)
    const message = await screen.locator('.start-failure__message').innerText()
    expect(message).not.toBe('')
    // The text on screen must also stand in the console line, so that both report the same error.
    expect(failure).toContain(message)
    expect(await app.page.locator('#app-shell').count()).toBe(0)

    // The holder's tab stays open; closing the handles is what frees the store, and it has to come
    // before the retry.
    expect(await page.evaluate(releaseStoreFiles)).toBe('released')
    await screen.getByRole('button', { name: 'Try Again' }).click()
    await app.page
      .locator('.stack-layer--top .home .page-toolbar__title')
      .getByText('Kept')
      .waitFor()
    expect(await screen.count()).toBe(0)
    // Exactly one failure in the console: the first start logged it, and the retry added none.
    expect(app.console.filter((m) => m.startsWith(`error: ${bootErrorTag}`))).toHaveLength(1)
  })

  it('a database that cannot be loaded stops its worker, and Retry loads it once it is served', async () => {
    session = await openApp()
    const { page, context } = session
    // Shows that the worker can be found by this name while it runs; without that, its absence
    // further down would prove nothing.
    expect(await workerNames(page)).toContain('sqlite')
    await context.route(/\.wasm$/, (route) => route.abort())
    await page.reload()
    const failure = await session.waitForConsole(`${bootErrorTag} (services):`)
    expect(failure).not.toBe('')
    // Stopping a worker takes a moment, so the list is polled. One that ends while being asked
    // counts as "stopped", not as "sqlite".
    await expect.poll(() => workerNames(page)).not.toContain('sqlite')
    const screen = page.locator('.start-failure')
    await screen.getByText('Orlix2 could not start').waitFor()
    expect(await page.locator('#q-app > *').count()).toBe(0)

    await context.unroute(/\.wasm$/)
    await screen.getByRole('button', { name: 'Try Again' }).click()
    await page.waitForSelector('#q-app > *', { state: 'attached' })
    expect(await screen.count()).toBe(0)
    // The earlier worker had gone, so the one found here was started by the retry.
    expect(await workerNames(page)).toContain('sqlite')
  })

  it('a lock refused once: Retry starts the app, and a link handed from another tab reaches it', async () => {
    session = (await openSignedIn({ password: 'retry secret', wallets: [{ name: 'Kept' }] }))
      .session
    const { page, context } = session
    // Added to this page and not to the context: the tab opened later in the same context must
    // have its own lock requests answered normally.
    await page.addInitScript(() => {
      // Bound because `request` throws when called without the lock manager as its `this`.
      const request = navigator.locks.request.bind(navigator.locks)
      // Lives as long as the document. The first request after the reload is refused, and the
      // retry, in the same document, reaches the real lock manager.
      let refused = false
      navigator.locks.request = ((...args: Parameters<typeof request>) => {
        if (refused) return request(...args)
        refused = true
        return Promise.reject(new DOMException('denied', 'SecurityError'))
      }) as typeof navigator.locks.request
    })
    await page.reload()
    const screen = page.locator('.start-failure')
    await screen.getByText('Orlix2 could not start').waitFor()
    await screen.getByRole('button', { name: 'Try Again' }).click()
    await page.locator('.stack-layer--top .home .page-toolbar__title').getByText('Kept').waitFor()

    // Port 0 lets the system choose a free port; `relay.url` tells which one it became.
    const relay = await startRelay({ port: 0, waitMs: 0 })
    try {
      const posted = await fetch(relay.url, {
        method: 'POST',
        body: JSON.stringify({
          gid: '0x' + '00'.repeat(32),
          type: 'cert',
          payload: { message: { purpose: 'agreement', payload: { type: 'text', content: 'Hi' } } },
        }),
      })
      // The relay answers the post with the address of the stored request. It is encoded so that
      // its own special characters cannot break up the query of the link.
      const link = new URL(`#/sign?src=${encodeURIComponent(await posted.text())}`, page.url())
      const other = await context.newPage()
      await other.goto(link.href)
      await other.getByText('The request was passed to your open Orlix2 tab.').waitFor()
      // Looked for in the first tab: `other` only hands the request over, and the app that was
      // started by the retry has to open it.
      await page.locator('.stack-layer--top .sign').waitFor()
    } finally {
      // Runs even when an expectation above fails, so no relay is left listening after the test.
      await relay.stop()
    }
  })

  // In the second script, a request with options gets null, as when a lock asked for with
  // `ifAvailable` is taken. The later request, whose second argument is the callback itself, is
  // then refused.
  it.each(refusals)(
    'a lock request refused %s fails the boot with a clear error, shown on screen',
    async (_, script) => {
      session = await openApp()
      const { page, context } = session
      await context.addInitScript(script)
      await page.reload()
      const failure = await session.waitForConsole(`${bootErrorTag} (services):`)
      // Built with the app's own function from an equal error, so the test follows a change of
      // wording and still demands that the cause is named.
      const reason = ERR_LOCK_REFUSED(new DOMException('denied', 'SecurityError'))
      expect(failure).toContain(reason)
      // A refusal must not pass for a lock held by another tab, or the user would be told to look
      // for a tab that does not exist.
      expect(await page.getByText(otherTabNotice).count()).toBe(0)
      const screen = page.getByRole('alert')
      await screen.getByText('Orlix2 could not start').waitFor()
      expect(await screen.locator('.start-failure__message').innerText()).toBe(reason)
      // Nothing of the app may be mounted beside the failure screen.
      expect(await page.locator('#q-app > *').count()).toBe(0)
    },
  )
})
