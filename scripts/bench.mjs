// `npm run bench`: runs every bench/*.bench.ts in turn; each prints its figures as `name: value`.
import { readdirSync, existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { ensureDeps, root } from './ensure-deps.mjs'

ensureDeps()
const dir = join(root, 'bench')
const files = existsSync(dir)
  ? readdirSync(dir)
      .filter((f) => f.endsWith('.bench.ts'))
      .sort()
  : []
if (files.length === 0) {
  console.log('no benchmarks yet')
  process.exit(0)
}
let status = 0
for (const file of files) {
  console.log(`\n# ${file}`)
  const result = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(dir, file)], {
    cwd: root,
    stdio: 'inherit',
  })
  if (result.status !== 0) status = 1
}
process.exit(status)
