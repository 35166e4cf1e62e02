// `npm start`: installs what is missing, builds the app, serves it on 127.0.0.1:5173 beside the local peers.
import { spawnSync } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ensureDeps, root } from './ensure-deps.mjs'
import { watchParent } from './parent-watch.mjs'
import { startPeers } from './peers.mjs'
import { serveStatic } from './static-server.mjs'

// `npm start -- --verbose` (or VERBOSE=1) shows the build's own report of every chunk.
const verbose = process.argv.includes('--verbose') || process.env.VERBOSE === '1'

ensureDeps()
// The app's analytics go to the devnet's collector and its token registry to the devnet's
// registry (their fixed ports in devnet/ports.ts), the analytics under a demo id; settings given
// in the environment win.
const localPeers = {
  VITE_ANALYTICS_ENDPOINT: 'http://127.0.0.1:8673/collect',
  VITE_ANALYTICS_ID: 'devnet-demo',
  VITE_TOKEN_REGISTRY: 'http://127.0.0.1:8672/token-registry/',
}
const started = performance.now()
const build = spawnSync(
  join(root, 'node_modules', '.bin', 'vite'),
  ['build', ...(verbose ? [] : ['--logLevel', 'warn'])],
  { cwd: root, stdio: 'inherit', env: { ...localPeers, ...process.env } },
)
if (build.status !== 0) process.exit(build.status ?? 1)
const dist = join(root, 'dist')
console.log(
  `[start] built dist/ in ${((performance.now() - started) / 1000).toFixed(1)} s: ${size(dist)}`,
)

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
// npm or a shell between it and this script may end without passing a signal on.
watchParent(stop)

const port = Number(process.env.PORT ?? 5173)
Promise.all([serveStatic(dist, port), peers.listening]).then(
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

/** The number of files under `dir` and their total size. */
function size(dir) {
  let files = 0
  let bytes = 0
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    files += 1
    bytes += statSync(join(entry.parentPath, entry.name)).size
  }
  return `${files} files, ${(bytes / 1024 / 1024).toFixed(1)} MiB`
}
