// Energy growth with the balance and copy-on-write of block states.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { State } from './state'

/**
 * One whole token in its smallest units, with 18 decimals.
 */
const unit = 10n ** 18n
const a = '0x' + 'aa'.repeat(20)

describe('energy growth', () => {
  // First row traced: 10^24 × 1 × 5 / 10^9 = 5 × 10^15. The last row pins that no time means no
  // growth.
  it.each([
    // balance × 5 × 10^-9 per second
    [1_000_000n * unit, 1, 5n * 10n ** 15n],
    [1n * unit, 1_000_000_000, 5n * unit],
    [100n * unit, 0, 0n],
  ])('a balance of %s grows by %s seconds to %s more energy', (balance, seconds, grown) => {
    const state = new State()
    state.addBalance(a, balance, 1000)
    expect(state.energy(a, 1000 + seconds)).toBe(grown)
  })

  it('settles growth before a balance change, so later growth uses the new balance', () => {
    const state = new State()
    state.addBalance(a, 2n * unit, 0)
    // Settles 100 s on the old balance, 2 × 10^18 × 100 × 5 / 10^9 = 10^12. The next 100 s on half
    // of it add 5 × 10^11.
    state.addBalance(a, -1n * unit, 100)
    // 100 s at 2 ZNT, then 100 s at 1 ZNT
    expect(state.energy(a, 200)).toBe(((2n * unit + 1n * unit) * 100n * 5n) / 10n ** 9n)
  })

  it('growth over a span equals the sum of growth over its parts (whole seconds)', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 10n ** 30n }),
        fc.nat(10_000),
        fc.nat(10_000),
        (b, s1, s2) => {
          const whole = new State()
          whole.addBalance(a, b, 0)
          const split = new State()
          split.addBalance(a, b, 0)
          // Adding nothing still settles at `s1`, which splits the growth into two divisions.
          split.addEnergy(a, 0n, s1)
          const diff = whole.energy(a, s1 + s2) - split.energy(a, s1 + s2)
          // Each division rounds down, so the split sum may fall one short. With a balance of 10^8
          // and two parts of 1 s, each part gives 0 but the whole gives 1.
          expect(diff >= 0n && diff <= 1n).toBe(true)
        },
      ),
    )
  })

  it('a clone is independent of its source', () => {
    const state = new State()
    state.addBalance(a, 5n, 0)
    state.setStorageWord(a, 1n, 7n)
    const copy = state.clone()
    copy.addBalance(a, 1n, 0)
    copy.setStorageWord(a, 1n, 9n)
    // Both sides are compared, so a write leaking into the source and a write lost from the copy
    // would each fail.
    expect([state.balance(a), state.storageWord(a, 1n)]).toEqual([5n, 7n])
    expect([copy.balance(a), copy.storageWord(a, 1n)]).toEqual([6n, 9n])
  })

  it('a revert undoes balances, energy and storage back to the checkpoint', async () => {
    const state = new State()
    state.addBalance(a, 5n * unit, 0)
    await state.checkpoint()
    state.addBalance(a, 1n * unit, 10)
    state.addEnergy(a, 3n, 10)
    state.setStorageWord(a, 1n, 9n)
    await state.revert()
    // A state that never saw the undone changes gives the expected energy, 5 × 10^11 at time 20.
    const fresh = new State()
    fresh.addBalance(a, 5n * unit, 0)
    expect([state.balance(a), state.energy(a, 20), state.storageWord(a, 1n)]).toEqual([
      5n * unit,
      fresh.energy(a, 20),
      0n,
    ])
  })
})
