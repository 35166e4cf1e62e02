/*
 * Passes query fields and route parameters to pageInputs and compares the whole result, so a field
 * that should be dropped fails its case if it gets through with a value. The rows cover accepted
 * names, absent and repeated values, and precedence.
 */
import { describe, expect, it } from 'vitest'
import { pageInputs } from './page-input'

describe('page inputs', () => {
  it.each([
    [
      'plain query fields as text',
      { wid: '3', i: '0', symbol: 'ZNT' },
      {},
      { wid: '3', i: '0', symbol: 'ZNT' },
    ],
    ['an absent value as empty text', { defaultGid: null }, {}, { defaultGid: '' }],
    [
      'letters of either case and digits after the first',
      { Abc9: 'x', '9a': 'y' },
      {},
      { Abc9: 'x' },
    ],
    [
      'no hyphen, underscore or dot',
      { 'bad-name': 'x', bad_name: 'y', 'a.b': 'z', ok: '1' },
      {},
      { ok: '1' },
    ],
    ['the first of repeated fields', { src: ['a', 'b'] }, {}, { src: 'a' }],
    [
      'route parameters win over query fields',
      { walletId: '9', x: '1' },
      { walletId: '2' },
      { walletId: '2', x: '1' },
    ],
    [
      'parameters with other names are not handed on',
      {},
      { 'path-match': 'x', symbol: 'ZENG' },
      { symbol: 'ZENG' },
    ],
  ])('%s', (_name, query, params, expected) => {
    // In the precedence row, walletId is first set to '9' from the query, then overwritten with
    // '2' from the parameters.
    expect(pageInputs(query, params)).toEqual(expected)
  })
})
