// `npm test`: installs what is missing, then type-checks, lints, and runs the unit and browser tests.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureDeps, root } from './ensure-deps.mjs'
import { findChromium } from './find-chromium.mjs'

ensureDeps()
const chromium = findChromium()
const env = { ...process.env, CHROMIUM_PATH: chromium }
const results = join(root, '.e2e-results')
// Reports of an earlier run must go: a test stage that crashes before writing its own would
// otherwise have the old counts added to the totals below.
rmSync(results, { recursive: true, force: true })
mkdirSync(results, { recursive: true })

const bin = (name) => join(root, 'node_modules', '.bin', name)
/**
 * The default reporter shows progress in the terminal, while the JSON one leaves the counts in a
 * file: `unit` ends up in `.e2e-results/unit.json`.
 */
const reporters = (name) => [
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(results, name + '.json')}`,
]
const stages = [
  ['type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', bin('eslint'), ['.']],
  ['format', bin('prettier'), ['--check', '.', '--log-level', 'warn']],
  ['unit tests', bin('vitest'), ['run', ...reporters('unit')]],
  [
    'browser tests',
    bin('vitest'),
    ['run', '--config', 'vitest.e2e.config.ts', ...reporters('e2e')],
  ],
]

const failed = []
for (const [name, command, args] of stages) {
  console.log(`\n[test] ${name}`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env })
  // A failure doesn't end the loop, so one run shows the problems of every stage. The status is
  // null when a command could not start or was killed by a signal, which counts as failed too.
  if (result.status !== 0) failed.push(name)
}

let passed = 0
let failedTests = 0
// These names must match the ones passed to `reporters`, or the counts are silently left out.
for (const name of ['unit', 'e2e']) {
  try {
    const report = JSON.parse(readFileSync(join(results, name + '.json'), 'utf8'))
    passed += report.numPassedTests
    failedTests += report.numFailedTests
  } catch {
    // a stage that crashed before reporting is already listed as failed
  }
}
console.log(`\n[test] ${failed.length ? 'failed: ' + failed.join(', ') : 'all stages passed'}`)
console.log(`tests: ${passed} passed, ${failedTests} failed`)
process.exit(failed.length || failedTests ? 1 : 0)
