// The selection rules of the home page, the stored selection and the grid's scroll on changes.
import { describe, expect, it } from 'vitest'
import type { KeyValueStore } from '../../platform'
import {
  gridScroll,
  readSelectedId,
  reselect,
  selectedWalletIdKey,
  shownWallet,
  writeSelectedId,
} from './selection'

/**
 * Wallets reduced to their id, which is all these rules are given here.
 */
const list = (...ids: number[]) => ids.map((id) => ({ id }))

function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(initial))
  return {
    // A missing key reads as null, where Map gives undefined; an empty stored text would be kept.
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
  }
}

describe('reselect', () => {
  // The columns are the previous list, the next list, the selected id and the expected id; an
  // undefined previous list means the first read. A single added wallet takes the selection, as 7
  // does, but two added at once leave it at 1. A selected id that is gone gives way to the first
  // of the next list, and an empty list leaves the id as it was.
  it.each([
    ['first read, stored id present', undefined, list(1, 2, 3), 2, 2],
    ['first read, stored id gone', undefined, list(4, 5), 9, 4],
    ['first read, nothing stored', undefined, list(4, 5), 0, 4],
    ['selected wallet deleted', list(1, 2, 3), list(2, 3), 1, 2],
    ['other wallet deleted', list(1, 2, 3), list(1, 3), 3, 3],
    ['a wallet added', list(1, 2), list(1, 2, 7), 1, 7],
    ['a wallet added while the selection is gone', list(1, 2), list(2, 8, 9), 1, 2],
    ['two wallets added', list(1), list(1, 2, 3), 1, 1],
    ['a rename (same ids)', list(1, 2), list(1, 2), 2, 2],
    ['no wallets left', list(1), list(), 1, 1],
    ['the first wallet created', list(), list(5), 0, 5],
  ])('%s', (_name, previous, next, selected, expected) => {
    expect(reselect(previous, next, selected)).toBe(expected)
  })
})

describe('shownWallet', () => {
  it('is the selected wallet, else the first, else none', () => {
    expect(shownWallet(list(1, 2), 2)).toEqual({ id: 2 })
    // An id missing from the list falls back to the first wallet, so a stale selection still shows
    // one.
    expect(shownWallet(list(1, 2), 3)).toEqual({ id: 1 })
    expect(shownWallet([], 3)).toBeUndefined()
  })
})

describe('stored selection', () => {
  // 0 stands for no stored selection. Text that is not a plain whole number, such as a word, a
  // negative or a fraction, reads the same as nothing stored.
  it.each([
    [{}, 0],
    [{ [selectedWalletIdKey]: '12' }, 12],
    [{ [selectedWalletIdKey]: 'x' }, 0],
    [{ [selectedWalletIdKey]: '-3' }, 0],
    [{ [selectedWalletIdKey]: '1.5' }, 0],
  ])('%j reads as %i', (initial, id) => {
    expect(readSelectedId(memoryStore(initial))).toBe(id)
  })

  it('round-trips a written id', () => {
    const store = memoryStore()
    writeSelectedId(store, 42)
    // The store holds text only, so the id is written as digits and parsed again on reading.
    expect(store.get(selectedWalletIdKey)).toBe('42')
    expect(readSelectedId(store)).toBe(42)
  })
})

describe('gridScroll', () => {
  // A change of wallet scrolls to the top, even with an equal count. A higher count for the same
  // wallet scrolls to the bottom, where 3 addresses became 4. Undefined leaves the scroll alone,
  // also on first show, when there is no previous state.
  it.each([
    ['first wallet shown', undefined, { id: 1, count: 1 }, undefined],
    ['another wallet', { id: 1, count: 3 }, { id: 2, count: 3 }, 'top'],
    ['an address added', { id: 1, count: 3 }, { id: 1, count: 4 }, 'bottom'],
    ['nothing changed', { id: 1, count: 3 }, { id: 1, count: 3 }, undefined],
  ] as const)('%s', (_name, previous, next, expected) => {
    expect(gridScroll(previous, next)).toBe(expected)
  })
})
