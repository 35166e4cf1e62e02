// Unit tests: beside their modules, in Node (components opt into happy-dom per file).
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { messageCatalogsPlugin } from './scripts/message-catalogs.ts'

export default defineConfig({
  plugins: [vue(), messageCatalogsPlugin()],
  // Quasar's package entry is its server build, which needs an SSR context; components under test
  // run as in the browser.
  resolve: { alias: [{ find: /^quasar$/, replacement: 'quasar/dist/quasar.client.js' }] },
  test: {
    include: ['src/**/*.test.ts', 'devnet/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
})
