// `npm start`: installs what is missing, builds the app and serves it on 127.0.0.1:5173.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { ensureDeps, root } from './ensure-deps.mjs'
import { serveStatic } from './static-server.mjs'

ensureDeps()
const build = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build'], {
  cwd: root,
  stdio: 'inherit',
})
if (build.status !== 0) process.exit(build.status ?? 1)
const port = Number(process.env.PORT ?? 5173)
const { url } = await serveStatic(join(root, 'dist'), port)
console.log(`\nOrlix2 (lite build): ${url}`)
console.log('Press Ctrl+C to stop.')
