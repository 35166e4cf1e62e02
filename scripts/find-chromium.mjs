// Finds a Chromium for the browser tests: CHROMIUM_PATH, else PATH; as root it installs Debian's package.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { spawnSync } from 'node:child_process'

const names = ['chromium', 'chromium-browser']

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      if (dir && executable(candidate)) return candidate
    }
  }
  return undefined
}

function aptInstall() {
  console.log("[setup] no chromium found: installing Debian's chromium package")
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'chromium']]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env })
    if (result.status !== 0) return false
  }
  return true
}

/** Yields the path of a usable chromium or ends the process with a message saying what to install. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (executable(configured)) return configured
    console.error(`[setup] CHROMIUM_PATH is set to ${configured}, which is not an executable`)
    process.exit(1)
  }
  const found = onPath()
  if (found) return found
  if (process.getuid?.() === 0 && aptInstall()) {
    const installed = onPath()
    if (installed) return installed
  }
  console.error(
    "[setup] chromium not found: install Debian's chromium (sudo apt-get install chromium) " +
      'or set CHROMIUM_PATH to a Chromium executable',
  )
  process.exit(1)
}
