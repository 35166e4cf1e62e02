// The local peers as a child process of a script: started, awaited until they listen, stopped.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { root } from './ensure-deps.mjs'

/** What a peers process sends over its IPC channel once every peer listens. */
export const listeningMessage = 'listening'

/**
 * Runs `entry` (TypeScript, through tsx's loader in the same Node process, so that the child's id
 * is the peers' own) with the terminal as its output. `listening` settles once the child reports
 * that it listens, and fails when it exits first; `stop` ends it and waits for its exit.
 */
export function startPeers(entry = join(root, 'devnet', 'main.ts')) {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: root,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  })
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code)),
  )
  const listening = new Promise((resolve, reject) => {
    child.on('message', (message) => message === listeningMessage && resolve(undefined))
    void exited.then((how) => reject(new Error(`the local peers exited (${how})`)))
  })
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    return exited
  }
  return { child, listening, exited, stop }
}
