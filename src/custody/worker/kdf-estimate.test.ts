// The iteration-count calibration, driven by a clock that only the derivation moves.
import { describe, expect, it } from 'vitest'
import { kdfEstimateN } from './kdf-estimate'
import type { EstimateDeps } from './kdf-estimate'

/** A device on which 100000 iterations take `ms100k` milliseconds; records the counts tried. */
function device(ms100k: number) {
  // Only derive moves this clock, so the measured time is exactly the simulated cost of the
  // derivation.
  let clock = 0
  const tried: number[] = []
  const deps: EstimateDeps = {
    now: () => clock,
    derive: (_password, _salt, n) => {
      tried.push(n)
      clock += (ms100k * n) / 100_000
      // A fresh array for each call, because the calibration overwrites the one it gets.
      return Promise.resolve(new Uint8Array(32))
    },
    random: (length) => new Uint8Array(length),
  }
  return { deps, tried }
}

describe('kdfEstimateN', () => {
  // At 150 ms the runs take 150, 300 and 600 ms; 600 is enough to stop but under 1000, so 400000
  // is doubled once more. The rows at 399, 400 and 1000 pin the limits: 400 already stops, and
  // 1000 is no longer doubled.
  it.each([
    { ms100k: 1200, tried: [100_000], n: 100_000 },
    { ms100k: 500, tried: [100_000], n: 200_000 },
    { ms100k: 150, tried: [100_000, 200_000, 400_000], n: 800_000 },
    { ms100k: 399, tried: [100_000, 200_000], n: 400_000 },
    { ms100k: 400, tried: [100_000], n: 200_000 },
    { ms100k: 1000, tried: [100_000], n: 100_000 },
    {
      ms100k: 1,
      tried: [1e5, 2e5, 4e5, 8e5, 16e5, 32e5, 64e5, 128e5, 256e5, 512e5],
      n: 102_400_000,
    },
  ])('yields $n where 100000 iterations take $ms100k ms', async ({ ms100k, tried, n }) => {
    const run = device(ms100k)
    expect(await kdfEstimateN(run.deps)).toBe(n)
    // The last doubling is not measured, so the answer may be a count that was never tried.
    expect(run.tried).toEqual(tried)
  })

  it('derives from an 8-byte test password and a 32-byte test salt, cleared afterwards', async () => {
    const drawn: Uint8Array[] = []
    const seen: number[][] = []
    const run = device(1200)
    await kdfEstimateN({
      ...run.deps,
      random: (length) => {
        // Filled with a non-zero byte so that zeros at the end can only come from clearing.
        const bytes = new Uint8Array(length).fill(0xaa)
        drawn.push(bytes)
        return bytes
      },
      derive: (password, salt, n) => {
        seen.push([password.length, salt.length])
        return run.deps.derive(password, salt, n)
      },
    })
    expect(seen).toEqual([[8, 32]])
    expect(drawn.every((bytes) => bytes.every((b) => b === 0))).toBe(true)
  })

  it('calibrates for real to 100000·2^k', async () => {
    const n = await kdfEstimateN()
    expect(n).toBeGreaterThanOrEqual(100_000)
    // The exact count depends on the machine, so only its form is checked: 400000 / 100000 is 4,
    // whose log2 is the whole number 2.
    expect(Number.isInteger(Math.log2(n / 100_000))).toBe(true)
  })
})
