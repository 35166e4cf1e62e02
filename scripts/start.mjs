// `npm start`: installs what is missing, builds the app, serves it on 127.0.0.1:5173 beside the local peers.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { ensureDeps, root } from './ensure-deps.mjs'
import { startPeers } from './peers.mjs'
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

// The local peers print their own URLs and the demo mnemonic; the app's URL follows once they
// listen, so that what it shows can be used at once.
const peers = startPeers()
let stopping = false
void peers.exited.then((how) => {
  if (!stopping) console.error(`[devnet] stopped (${how})`)
})
// A signal ends the peers first, then this process; its exit code tells how the peers ended.
const stop = () => {
  if (stopping) return
  stopping = true
  void peers.stop().then((how) => process.exit(how === 0 || how === 'SIGTERM' ? 0 : 1))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
process.on('exit', () => peers.child.kill('SIGTERM'))

const port = Number(process.env.PORT ?? 5173)
Promise.all([serveStatic(join(root, 'dist'), port), peers.listening]).then(
  ([{ url }]) => {
    console.log(`\nOrlix2 (lite build): ${url}`)
    console.log('Press Ctrl+C to stop.')
  },
  (error) => {
    if (stopping) return
    console.error(`[start] ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  },
)
