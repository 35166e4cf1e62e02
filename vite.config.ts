// Build of the app: Vue + Quasar, module workers, the SQLite WASM build kept out of pre-bundling.
import { execFileSync } from 'node:child_process'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { contentPolicyPlugin } from './scripts/content-policy.ts'
import { messageCatalogsPlugin } from './scripts/message-catalogs.ts'
import { installableApp } from './scripts/installable-app.ts'
import { earlyEntryPlugin } from './scripts/early-entry.ts'
import { startChunks } from './scripts/start-chunks.ts'
import { headLinksPlugin } from './scripts/head-links.ts'

// The short source revision goes into the build tag; outside a git checkout the tag says "dev".
function sourceRevision(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim()
  } catch {
    return ''
  }
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue({ template: { transformAssetUrls } }),
    quasar({ sassVariables: false }),
    messageCatalogsPlugin(),
    contentPolicyPlugin(loadEnv(mode, import.meta.dirname, 'VITE_')),
    installableApp(),
    // The database worker starts while the app's code loads.
    earlyEntryPlugin('src/platform/sqlite/early.ts'),
    startChunks(import.meta.dirname, [
      { name: 'index', src: 'src/main.ts', entry: true },
      { name: 'first-screen', src: 'src/app/first-screen/index.ts' },
      { name: 'start', src: 'src/app/index.ts' },
      { name: 'home', src: 'src/screens/home/Index.vue' },
    ]),
    // The entry imports the first screen once the shell is painted, but its files load at once.
    headLinksPlugin('first-screen'),
  ],
  define: {
    'import.meta.env.VITE_SOURCE_REVISION': JSON.stringify(
      process.env.VITE_SOURCE_REVISION ?? sourceRevision(),
    ),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
}))
