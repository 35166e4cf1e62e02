// `npm run devnet`: runs the local peers (devnet/main.ts) on their fixed loopback ports.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { ensureDeps, root } from './ensure-deps.mjs'

ensureDeps()
const result = spawnSync(
  join(root, 'node_modules', '.bin', 'tsx'),
  [join(root, 'devnet', 'main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
  },
)
process.exit(result.status ?? 1)
