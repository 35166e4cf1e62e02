// `npm start`: installs what is missing, builds the app, serves it on 127.0.0.1:5173 beside the local peers.
import { spawn, spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { ensureDeps, root } from './ensure-deps.mjs'
import { serveStatic } from './static-server.mjs'

ensureDeps()
// The app's analytics go to the devnet's collector (its fixed port in devnet/ports.ts) under a
// demo id; settings given in the environment win.
const localAnalytics = {
  VITE_ANALYTICS_ENDPOINT: 'http://127.0.0.1:8673/collect',
  VITE_ANALYTICS_ID: 'devnet-demo',
}
const build = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...localAnalytics, ...process.env },
})
if (build.status !== 0) process.exit(build.status ?? 1)

// The local peers print their own URLs and the demo mnemonic.
const devnet = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'devnet', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
})
devnet.on('exit', (code, signal) => {
  if (!stopping) console.error(`[devnet] stopped (${signal ?? code})`)
})
let stopping = false
const stop = () => {
  if (stopping) return
  stopping = true
  devnet.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
process.on('exit', () => devnet.kill('SIGTERM'))

const port = Number(process.env.PORT ?? 5173)
const { url } = await serveStatic(join(root, 'dist'), port)
console.log(`\nOrlix2 (lite build): ${url}`)
console.log('Press Ctrl+C to stop.')
