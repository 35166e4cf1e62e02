// Imported by the service worker: static routes that let the browser answer the build's hashed
// files straight from the worker's precache, without starting the worker or running its router
// for each of them (a reload fetches over a hundred). The page itself, which decides which build
// runs, and the scanner's decoder, which the worker keeps on first use, stay with the worker's
// own handler. A browser without static routes has the worker answer everything, as before.

/** What this file uses of the worker's install event and of the static routes' rules. */
interface RouterRule {
  condition: { urlPattern: unknown; requestMethod?: string }
  source: 'fetch-event' | { cacheName: string }
}
interface InstallEvent extends Event {
  addRoutes?(rules: RouterRule[]): Promise<void>
  waitUntil(work: Promise<unknown>): void
}
type UrlPatternClass = new (init: { pathname: string }) => unknown
const worker = globalThis as unknown as {
  registration: { scope: string }
  URLPattern?: UrlPatternClass
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void
}

/** The build's hashed files, below the worker's scope. */
const assetsFolder = 'assets/'
/** The scanner's decoder, which the worker keeps in a cache of its own the first time. */
const scannerDecoder = 'zxing_reader-*'

/** A path as a URL pattern's pathname, its pattern characters taken literally. */
const literal = (path: string) => path.replace(/[\\:*?+(){}]/g, '\\$&')

worker.addEventListener('install', (event) => {
  const { URLPattern } = worker
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return
  const { scope } = worker.registration
  const assets = literal(new URL(assetsFolder, scope).pathname)
  // The name the worker's precache has under this scope.
  const precache = `workbox-precache-v2-${scope}`
  event.waitUntil(
    event.addRoutes([
      // The first rule that matches decides.
      {
        condition: { urlPattern: new URLPattern({ pathname: assets + scannerDecoder }) },
        source: 'fetch-event',
      },
      {
        // A file the precache lacks goes to the network, as the worker's own router would send it.
        condition: { urlPattern: new URLPattern({ pathname: assets + '*' }), requestMethod: 'GET' },
        source: { cacheName: precache },
      },
    ]),
  )
})
