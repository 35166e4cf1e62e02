// Installs the npm packages when node_modules is missing or older than the lock file.
import { existsSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export function ensureDeps() {
  const lock = join(root, 'package-lock.json')
  const installed = join(root, 'node_modules', '.package-lock.json')
  const fresh = existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs
  if (fresh) return
  console.log('[setup] installing npm packages (npm ci)')
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (result.status !== 0) {
    console.error('[setup] npm ci failed')
    process.exit(result.status ?? 1)
  }
  // Packages whose `engines` name Node 22 make npm warn on Node 20; README lists them and why.
  if (Number(process.versions.node.split('.')[0]) < 22)
    console.log(
      '[setup] EBADENGINE warnings above are expected on Node 20: see "Node and npm" in README.md',
    )
}
