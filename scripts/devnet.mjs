// `npm run devnet`: starts the local peers when they exist.
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { ensureDeps, root } from './ensure-deps.mjs'

const entry = join(root, 'devnet', 'main.ts')
if (!existsSync(entry)) {
  console.log('no local peers yet')
  process.exit(0)
}
ensureDeps()
const result = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [entry], {
  cwd: root,
  stdio: 'inherit',
})
process.exit(result.status ?? 1)
