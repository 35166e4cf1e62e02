/*
 * Checks the page-input rule with plain objects as components, so no router or mounted page is
 * needed. One group of cases covers which address fields reach a page and as what text, the other
 * when its layer key changes or stays.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { declaredInputs, pageInputs, pageKey } from './page-input'

/**
 * Names match by exact case, so `defaultgid` and `default-gid` do not reach `defaultGid`.
 */
const page = { props: { wid: String, symbol: String, defaultGid: String } } as Component

describe('page inputs', () => {
  it.each([
    ['declared query fields as text', { wid: '3', symbol: 'ZNT' }, {}, { wid: '3', symbol: 'ZNT' }],
    ['an absent value as empty text', { defaultGid: null }, {}, { defaultGid: '' }],
    ['the first of repeated fields', { symbol: ['a', 'b'] }, {}, { symbol: 'a' }],
    [
      'route parameters win over query fields',
      { wid: '9', symbol: 'x' },
      { wid: '2' },
      { wid: '2', symbol: 'x' },
    ],
    [
      'nothing the page does not declare, however it is named',
      {
        onclick: 'window.__pwned=1',
        onmouseover: 'x',
        style: 'background:red',
        class: 'evil',
        innerHTML: '<img src=x onerror=alert(1)>',
        defaultgid: 'other case',
        'default-gid': 'other form',
        symbol: 'ZNT',
      },
      { onload: 'x', 'path-match': 'y' },
      { symbol: 'ZNT' },
    ],
  ])('%s', (_name, query, params, expected) => {
    // A surplus field with a value fails the comparison too, which proves that undeclared names
    // are dropped.
    expect(pageInputs(page, query, params)).toEqual(expected)
  })

  it.each([
    ['an object of props', { props: { a: String, b: Number } } as Component, ['a', 'b']],
    ['a list of prop names', { props: ['a', 'b'] } as Component, ['a', 'b']],
    ['no props', {} as Component, []],
  ])('reads the declared inputs from %s', (_name, component, names) => {
    expect([...declaredInputs(component)]).toEqual(names)
  })

  it('gives a page without declared inputs nothing', () => {
    // `n` is in both sources, yet neither gets past the empty set of declared names.
    expect(pageInputs({} as Component, { onclick: 'x', n: '1' }, { n: '2' })).toEqual({})
  })

  it.each([
    ['another value', 1, { walletId: '1', symbol: 'ZNT' }, 1, { walletId: '2', symbol: 'ZNT' }],
    ['another depth', 1, { walletId: '1' }, 2, { walletId: '1' }],
    ['an input more', 1, { wid: '1' }, 1, { wid: '1', i: '0' }],
    ['a value moved to another name', 1, { i: '1', wid: '' }, 1, { i: '', wid: '1' }],
  ])('gives a page new key for %s', (_name, depthA, inputsA, depthB, inputsB) => {
    // Names are part of the key: the moved value gives `[1,[["i","1"],["wid",""]]]` against
    // `[1,[["i",""],["wid","1"]]]`.
    expect(pageKey(depthA, inputsA)).not.toBe(pageKey(depthB, inputsB))
  })

  it('keeps the key of a page whose inputs are the same, in any order', () => {
    // Both sort to i, symbol, wid; without the sort, reordered query fields would give the same
    // page a new key.
    expect(pageKey(2, { wid: '1', i: '0', symbol: 'ZNT' })).toBe(
      pageKey(2, { symbol: 'ZNT', i: '0', wid: '1' }),
    )
  })
})
