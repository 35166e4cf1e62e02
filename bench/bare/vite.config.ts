// Build of the bare page the first-screen benchmark compares with: the app's plugins and target.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false })],
  build: { outDir: 'dist', target: 'es2022', manifest: true },
})
