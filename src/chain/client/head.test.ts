import { describe, expect, it } from 'vitest'
import { parseHead } from './head'

const id = (digit: string) => '0x' + digit.repeat(64)
const block = {
  id: id('1'),
  number: 7,
  timestamp: 1_700_000_000,
  parentID: id('0'),
  txsFeatures: 1,
  transactions: [id('a')],
}

describe('parseHead', () => {
  it('reads a block answer', () => {
    expect(parseHead(block)).toEqual(block)
  })

  // Transaction ids end up in request paths, so nothing but an id may pass.
  it.each([
    ['a path', ['../accounts/0x00']],
    ['a query', [id('a') + '?x=1']],
    ['a number', [7]],
    ['short hex', ['0xabcd']],
  ])('refuses %s among the transaction ids', (_name, transactions) => {
    expect(() => parseHead({ ...block, transactions })).toThrow(
      'block: transactions is not a list of ids',
    )
  })
})
