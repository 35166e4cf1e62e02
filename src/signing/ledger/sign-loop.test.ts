// The sign loop against the simulated device, with fake timers for its 2 s retries and 1 s pause.
import { bytesToHex } from '@noble/hashes/utils.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { certificate } from '../../chain/toolkit'
import { ERR_INTERRUPTED, Interruption } from './interruption'
import { LedgerStop, runSignLoop, type LedgerSignArg, type SignLoopState } from './sign-loop'
import {
  certificateBytes,
  deviceWords,
  identification,
  otherWords,
  transaction,
  walletAddress,
} from './testing/fixtures'
import { refusedMessage, SimulatedDevice } from './testing/simulated-device'
import {
  appLedgerTransport,
  ledgerBasePath,
  ERR_LEDGER_UNSUPPORTED,
  type LedgerTransport,
} from './transport'

const index = 3
const signer = walletAddress(deviceWords, index)

let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  vi.useFakeTimers()
  // Kept so that tests can count the warnings, one for each failed attempt.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Starts the loop; `outcome()` is what it came to so far. */
function start(arg: LedgerSignArg, transport: LedgerTransport = new SimulatedDevice(deviceWords)) {
  const interruption = new Interruption()
  const state: SignLoopState = {}
  // Stays undefined while the loop runs. A stop gives `{ signature: undefined }` and an
  // interruption gives `{ error }`, so the three cases can be told apart between timer steps.
  let outcome: { signature?: Uint8Array; error?: Error } | undefined
  // Both endings are handled here, so `run` itself does not reject and an interruption leaves no
  // unhandled rejection.
  const run = runSignLoop(arg, transport, interruption, state).then(
    (signature) => (outcome = { signature }),
    (error: Error) => (outcome = { error }),
  )
  return { state, interruption, run, outcome: () => outcome }
}

describe('runSignLoop', () => {
  it.each([
    ['a transaction', 'signTransaction' as const],
    ['a certificate', 'signJSON' as const],
  ])('connects, checks and signs %s at the index, then finishes after 1 s', async (_, method) => {
    const tx = transaction()
    const cert = identification(signer)
    const arg =
      method === 'signTransaction' ? { tx: tx.encode() } : { cert: certificateBytes(cert) }
    const device = new SimulatedDevice(deviceWords)
    const { state, outcome } = start({ signer, index, ...arg }, device)

    // Everything up to the signature needs no timer, so the status is 'signed' at once and the
    // 1000 ms pause is what is still running at 999.
    await vi.advanceTimersByTimeAsync(999)
    expect(state).toEqual({ status: 'signed' })
    expect(outcome()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    const signature = outcome()?.signature
    expect(signature).toHaveLength(65)
    // One account read at the base path, then one signature at the child: the check derives the
    // signer's address from the account without asking the device again.
    expect(device.calls).toEqual([
      { method: 'getAccount', path: ledgerBasePath },
      { method, path: `${ledgerBasePath}/${index}` },
    ])
    expect([device.connects, device.closes]).toEqual([1, 1])
    if (method === 'signTransaction') {
      // The origin is recovered from the signature, so a match shows that the signer's key signed
      // this transaction.
      tx.signature = signature
      expect(tx.origin).toBe(signer.toLowerCase())
    } else {
      expect(() =>
        certificate.verify({ ...cert, signature: '0x' + bytesToHex(signature!) }),
      ).not.toThrow()
    }
  })

  // Each row ends with the last status reached and the expected error. The first stops before
  // 'handshaked', as the derived address differs; the other two pass that check and stop at
  // signing.
  it.each([
    [
      'a device of other words: "Wrong device"',
      new SimulatedDevice(otherWords),
      { tx: transaction().encode() },
      'connected',
      new LedgerStop('ledger.msg_wrong_device'),
    ],
    [
      'neither transaction nor certificate: "Unknown data type"',
      new SimulatedDevice(deviceWords),
      {},
      'handshaked',
      new LedgerStop('ledger.msg_unknown_data'),
    ],
    [
      'a refusal on the device: its own error',
      new SimulatedDevice(deviceWords, { confirm: () => Promise.resolve(false) }),
      { tx: transaction().encode() },
      'handshaked',
      new Error(refusedMessage),
    ],
  ])('stops on %s, closes and tries no more', async (_, device, arg, status, error) => {
    const { state, outcome } = start({ signer, index, ...arg }, device)
    // Ten seconds would hold five retry delays, so a single connect below shows that a stop is
    // final.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(state).toEqual({ status, error })
    expect(state.error?.constructor).toBe(error.constructor)
    // A stop resolves without a signature and leaves the reason in `state.error`; it does not
    // reject.
    expect(outcome()).toEqual({ signature: undefined })
    expect([device.connects, device.closes]).toEqual([1, 1])
  })

  it('keeps retrying an unsupported transport every 2 s with a warning each time', async () => {
    const { state, interruption, outcome } = start(
      { signer, index, tx: transaction().encode() },
      appLedgerTransport,
    )
    await vi.advanceTimersByTimeAsync(0)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenLastCalledWith(
      'ledger: connect failed:',
      new Error(ERR_LEDGER_UNSUPPORTED),
    )
    await vi.advanceTimersByTimeAsync(1999)
    expect(warn).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(warn).toHaveBeenCalledTimes(2)
    // Attempts now lie at 0, 2, 4 and so on up to 62 s, which makes 32 warnings.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(warn).toHaveBeenCalledTimes(32)
    expect(state).toEqual({})

    interruption.interrupt()
    // Advancing by 0 ms lets the promise callbacks run, so the rejection reaches `outcome` without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome()).toEqual({ error: new Error(ERR_INTERRUPTED) })
    expect(warn).toHaveBeenCalledTimes(32)
  })

  it('closes the connection when reading the account fails, waits 2 s and connects again', async () => {
    const device = new SimulatedDevice(deviceWords)
    device.appOpen = false
    const { state, outcome } = start({ signer, index, tx: transaction().encode() }, device)
    await vi.advanceTimersByTimeAsync(0)
    expect(state).toEqual({ status: 'connected' })
    expect(warn).toHaveBeenCalledWith('ledger: reading the account failed:', expect.any(Error))
    // The 2 s wait runs inside the pass, so the failed connection stays open until it ends; the
    // close comes just before the next connect.
    expect([device.connects, device.closes]).toEqual([1, 0])

    await vi.advanceTimersByTimeAsync(1999)
    expect([device.connects, device.closes]).toEqual([1, 0])
    device.appOpen = true
    await vi.advanceTimersByTimeAsync(1)
    expect(device.connects).toBe(2)
    expect(state.status).toBe('signed')
    await vi.advanceTimersByTimeAsync(1000)
    expect(outcome()?.signature).toHaveLength(65)
    expect([device.connects, device.closes]).toEqual([2, 2])
  })

  // In the first row the confirmation never settles, so only the race with the interruption can
  // end the signing. In the second, 500 ms lies halfway through the 1000 ms pause.
  it.each([
    ['waiting for the confirmation on the device', () => new Promise<boolean>(() => {}), 0],
    ['in the pause after signing', () => Promise.resolve(true), 500],
  ])('ends with "interrupted" %s and closes the connection', async (_, confirm, after) => {
    const device = new SimulatedDevice(deviceWords, { confirm })
    const { interruption, outcome } = start({ signer, index, tx: transaction().encode() }, device)
    await vi.advanceTimersByTimeAsync(after)
    expect(device.openCount).toBe(1)
    interruption.interrupt()
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome()).toEqual({ error: new Error(ERR_INTERRUPTED) })
    expect([device.openCount, device.closes]).toEqual([0, 1])
    // An interruption is rethrown before a signing failure would be logged, so it is not reported
    // as a device error.
    expect(warn).not.toHaveBeenCalled()
  })

  it('ends with "interrupted" in the wait after a failed read, closing first', async () => {
    const device = new SimulatedDevice(deviceWords)
    device.appOpen = false
    const { interruption, outcome } = start({ signer, index, tx: transaction().encode() }, device)
    // 1000 ms is halfway through the wait, with the connection still open; the interruption leaves
    // the pass through the `finally` that closes it, and no second connect follows.
    await vi.advanceTimersByTimeAsync(1000)
    interruption.interrupt()
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome()).toEqual({ error: new Error(ERR_INTERRUPTED) })
    expect([device.connects, device.closes]).toEqual([1, 1])
  })
})
