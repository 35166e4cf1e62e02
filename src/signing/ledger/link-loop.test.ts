// The link loop against the simulated device: the account once read and the connection closed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ERR_INTERRUPTED, Interruption } from './interruption'
import { runLinkLoop, type LinkLoopState } from './link-loop'
import { deviceWords } from './testing/fixtures'
import { SimulatedDevice } from './testing/simulated-device'
import { ledgerBasePath, type LedgerAccount } from './transport'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('runLinkLoop', () => {
  it('retries a failed read after 2 s, then offers the account once the connection is closed', async () => {
    const device = new SimulatedDevice(deviceWords)
    // Connecting succeeds but `getAccount` throws, so the failure falls in the pass and not in the
    // connect step.
    device.appOpen = false
    // Notes how many connections were open when the account was offered.
    let offered: LedgerAccount | undefined
    let openWhenOffered: number | undefined
    const state: LinkLoopState = {}
    // An accessor runs code at the moment the loop assigns the account, which a plain property
    // could not show. It must be enumerable for `toEqual` to see the account in `state`.
    Object.defineProperty(state, 'account', {
      enumerable: true,
      get: () => offered,
      set: (account: LedgerAccount) => {
        openWhenOffered = device.openCount
        offered = account
      },
    })
    const run = runLinkLoop(device, new Interruption(), state)

    await vi.advanceTimersByTimeAsync(1999)
    expect(state).toEqual({ status: 'connected' })
    // The app opens 1 ms before the retry is due at 2000 ms, so the second pass reads the account.
    device.appOpen = true
    await vi.advanceTimersByTimeAsync(1)
    expect(await run).toEqual(device.account)
    expect(state).toEqual({ status: 'done', account: device.account })
    expect(openWhenOffered).toBe(0)
    // The first connection is closed too, after the wait of the failed read and before the second
    // connect.
    expect([device.connects, device.closes]).toEqual([2, 2])
    expect(device.calls).toEqual([
      { method: 'getAccount', path: ledgerBasePath },
      { method: 'getAccount', path: ledgerBasePath },
    ])
  })

  it('ends with "interrupted" at its next wait', async () => {
    const device = new SimulatedDevice(deviceWords)
    device.present = false
    const interruption = new Interruption()
    const run = runLinkLoop(device, interruption, {})
    // Connects are tried at 0, 2000 and 4000 ms, so the interruption falls in the wait that would
    // end at 6000 ms.
    await vi.advanceTimersByTimeAsync(5000)
    interruption.interrupt()
    await expect(run).rejects.toThrow(ERR_INTERRUPTED)
    // An absent device rejects before it counts the connect.
    expect(device.connects).toBe(0)
  })
})
