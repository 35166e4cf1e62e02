// The browser build as an installable app: its web app manifest, and a service worker that keeps
// the app's own files for starting without network and nothing else.
import type { Plugin, PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

// The files of the build the worker keeps: everything the app loads from its own origin (the
// manifest's icons join them on their own).
// The app ships no font: its icons are inline SVG and its texts use the device's faces.
const precachePatterns = ['**/*.{html,js,css,wasm}']

// The scanner's decoder WebAssembly, for browsers without a native barcode detector, is near
// 1 MiB that most starts never use: it is kept the first time the scanner loads it, not with the
// app's other files, and the scanner then opens without network too.
const scannerWasm = /\/assets\/zxing_reader-[\w-]+\.wasm$/
const scannerWasmGlob = '**/zxing_reader-*.wasm'
/** The cache that holds it, one build's file at a time. */
export const scannerCacheName = 'orlix2-scanner'

// The worker's static routes, built from their module into a file of a fixed name that the
// worker imports.
const staticRoutes = { src: 'src/platform/service-worker-routes.ts', file: 'sw-routes.js' }

// The SQLite and scanner WebAssembly files are the largest of the app, near 1 MiB each; a build
// with a file above this limit fails instead of leaving the file out.
const largestFile = 4 * 1024 * 1024

/**
 * The manifest and the worker, and the setting `VITE_SERVICE_WORKER` that tells the page where
 * the worker is: only a build has one, the dev server serves none.
 */
export function installableApp(): PluginOption {
  const workerSetting: Plugin = {
    name: 'orlix2-service-worker-setting',
    config: (_, { command }) => ({
      define: {
        'import.meta.env.VITE_SERVICE_WORKER': JSON.stringify(command === 'build' ? './sw.js' : ''),
      },
    }),
  }
  const routesFile: Plugin = {
    name: 'orlix2-service-worker-routes',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: staticRoutes.src, fileName: staticRoutes.file })
    },
  }
  return [
    workerSetting,
    routesFile,
    VitePWA({
      strategies: 'generateSW',
      // The worker of every build is the lean one, also under a test runner's NODE_ENV.
      mode: 'production',
      // The page asks the user before a new build takes over (the upgrade banner), and registers
      // the worker itself.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/apple-touch-icon.png'],
      manifest: {
        id: './',
        name: 'Orlix2',
        short_name: 'Orlix2',
        description: 'A phone wallet for the Zentra Ostrel chain',
        lang: 'en',
        // The page is routed by its hash, so the start address is the page itself.
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: precachePatterns,
        globIgnores: [scannerWasmGlob],
        maximumFileSizeToCacheInBytes: largestFile,
        // The first visit is kept from its first page on; a new build waits for the user's choice.
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
        // The hash router has one document: every navigation inside the app is to index.html.
        navigateFallback: 'index.html',
        // Chain nodes, relays, fee delegators, the registry and every other origin are never
        // cached: the one runtime route is the scanner's file of our own origin, so those
        // requests, like every non-GET one, go to the network.
        runtimeCaching: [
          {
            // Matched against the whole address; another origin's never matches.
            urlPattern: scannerWasm,
            handler: 'CacheFirst',
            options: {
              cacheName: scannerCacheName,
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 1 },
            },
          },
        ],
        importScripts: [staticRoutes.file],
        sourcemap: false,
      },
    }),
  ]
}
