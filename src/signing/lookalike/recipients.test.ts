/*
 * Pins the exact list clauseRecipients returns for five kinds of clause, so order, duplicates and
 * letter case all count.
 */
import { describe, expect, it } from 'vitest'
import { abis } from '../../chain/networks'
import { abi } from '../../chain/toolkit'
import { clauseRecipients } from './recipients'

const token = '0x' + '7a'.repeat(20)
const alice = '0x' + 'a1'.repeat(20)
const bob = '0x' + 'b2'.repeat(20)
/**
 * Real call data paying bob 5 units, so the token case must yield the contract first and bob
 * second.
 */
const transfer = new abi.Function(abis.transfer).encode(bob, '5')

describe('clauseRecipients', () => {
  it.each([
    ['a value transfer', [{ to: alice, value: '1' }], [alice]],
    [
      'a token transfer call of any contract',
      [{ to: token, value: '0', data: transfer }],
      [token, bob],
    ],
    ['another call', [{ to: token, value: '0', data: '0x12345678' }], [token]],
    ['a contract creation', [{ to: null, value: '0', data: '0x6080' }], []],
    [
      'one address twice, in two cases',
      [
        { to: alice, value: '1' },
        { to: alice.toUpperCase().replace('0X', '0x'), value: '2' },
      ],
      [alice],
    ],
  ])('%s', (_, clauses, expected) => {
    // The last case passes only because addresses are lowercased before they are deduplicated.
    expect(clauseRecipients(clauses)).toEqual(expected)
  })
})
