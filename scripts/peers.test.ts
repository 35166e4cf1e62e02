// The local peers' child process: awaited until it listens, stopped with it, failing before.
import { createServer, request } from 'node:http'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startPeers } from './peers.mjs'

const fixture = join(import.meta.dirname, 'fixtures', 'peer.ts')
const saved = { ...process.env }
// A child inherits `process.env`, so the variables a test sets must not reach the next one. Each
// reset makes a fresh copy, which keeps `saved` itself unchanged.
afterEach(() => {
  process.env = { ...saved }
})

async function freePort(): Promise<number> {
  // Port 0 lets the system pick a free port. The server is closed before the number is returned,
  // so that the child can bind it.
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

/**
 * A refused connection resolves to false instead of rejecting, so it can be asked before the peers
 * start and after they stop.
 */
const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    request({ host: '127.0.0.1', port }, (res) => resolve(res.statusCode === 200))
      .on('error', () => resolve(false))
      .end()
  })

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only checks that the process exists; the call throws when it
    // doesn't.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

describe('startPeers', () => {
  it('settles once the peers listen, and stop ends their process', async () => {
    const port = await freePort()
    process.env.PEER_PORT = String(port)
    const peers = startPeers(fixture)
    expect(await answers(port)).toBe(false)
    await peers.listening
    expect(await answers(port)).toBe(true)
    // `stop` gives the signal's name if one ended the child, so 0 means it exited by itself after
    // SIGTERM.
    expect(await peers.stop()).toBe(0)
    expect(alive(peers.child.pid!)).toBe(false)
    expect(await answers(port)).toBe(false)
  })

  // The signal wins over the exit code in the message: a killed child has a null code and reports
  // SIGKILL.
  it.each([
    ['an exit code', { PEER_FAIL: '3' }, false, 'the local peers exited (3)'],
    ['a signal', {}, true, 'the local peers exited (SIGKILL)'],
  ])('fails when the peers end with %s before they listen', async (_how, env, kill, message) => {
    Object.assign(process.env, env)
    const peers = startPeers(fixture)
    if (kill) peers.child.kill('SIGKILL')
    await expect(peers.listening).rejects.toThrow(message)
  })
})
