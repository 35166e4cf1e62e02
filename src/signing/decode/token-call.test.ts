// Token transfers in clauses: `transfer(address,uint256)` call data at the token's own address.
import { describe, expect, it } from 'vitest'
import type { RequestClause } from '../gas/estimate'
import { tokenTransfer } from './token-call'

/**
 * Kept in lower case because the match folds the clause's `to` but not the token's address:
 * capitals in `to` still match, capitals in the token's address do not.
 */
const energy = { symbol: 'ZENG', address: '0x0000000000000000000000000000456e65726779' }
const valueToken = { symbol: 'ZNT', address: '' }
const recipient = '0x7567d83b7b8d80addcb281a71d54fc7b3364ffed'
/**
 * With its 0x prefix this is 10 characters, so `slice(10)` in the rows below cuts it off and
 * leaves the arguments.
 */
const selector = '0xa9059cbb'
/**
 * Pads the 20-byte address on the left to a 32-byte word, 24 zeros and 40 digits. The 0x is
 * dropped because the word is appended to the selector.
 */
const addressWord = (address: string) => '0'.repeat(24) + address.slice(2)
/** 5 × 10^18 in one 32-byte word. */
const fiveWord = '0'.repeat(48) + '4563918244f40000'
/**
 * 4 + 32 + 32 = 68 bytes, the exact length of a valid call. One byte more or less, or half a byte
 * more, must give undefined.
 */
const transferData = selector + addressWord(recipient) + fiveWord
const five = 5n * 10n ** 18n

describe('tokenTransfer', () => {
  // Rows that vary only the letter case of the call data still expect the lower-case recipient.
  // The "another function" row keeps valid arguments and swaps the selector, so the selector alone
  // has to rule it out. The value token's record has no address, and its rows check that no
  // recipient, whether null, absent or empty, is taken as a match for it.
  it.each<[string, RequestClause, { symbol: string; address: string }, unknown]>([
    [
      'a transfer of the token',
      { to: energy.address, data: transferData },
      energy,
      { to: recipient, amount: five },
    ],
    [
      'a recipient written in capitals',
      { to: '0x0000000000000000000000000000456E65726779', value: '0', data: transferData },
      energy,
      { to: recipient, amount: five },
    ],
    [
      'an address word in capitals, decoded in lower case',
      {
        to: energy.address,
        data: selector + addressWord(recipient.toUpperCase().replace('0X', '0x')) + fiveWord,
      },
      energy,
      { to: recipient, amount: five },
    ],
    [
      'the largest amount',
      { to: energy.address, data: selector + addressWord(recipient) + 'f'.repeat(64) },
      energy,
      { to: recipient, amount: 2n ** 256n - 1n },
    ],
    [
      'a token address in capitals, not folded',
      { to: energy.address, data: transferData },
      { ...energy, address: energy.address.toUpperCase().replace('0X', '0x') },
      undefined,
    ],
    [
      'a selector in capitals, the same call to the contract',
      { to: energy.address, data: '0xA9059CBB' + transferData.slice(10) },
      energy,
      { to: recipient, amount: five },
    ],
    [
      'bytes after the arguments, which no exact encoding has',
      { to: energy.address, data: transferData + '00' },
      energy,
      undefined,
    ],
    [
      'data that ends after the selector',
      { to: energy.address, data: selector },
      energy,
      undefined,
    ],
    ['no data', { to: energy.address, value: '1' }, energy, undefined],
    [
      'another function',
      { to: energy.address, data: '0x095ea7b3' + transferData.slice(10) },
      energy,
      undefined,
    ],
    [
      'an amount cut short',
      { to: energy.address, data: transferData.slice(0, -2) },
      energy,
      undefined,
    ],
    ['odd hex digits', { to: energy.address, data: transferData + '0' }, energy, undefined],
    ['a call of another contract', { to: recipient, data: transferData }, energy, undefined],
    [
      'the value token, whose record has no address',
      { to: recipient, data: transferData },
      valueToken,
      undefined,
    ],
    [
      'a contract creation, for the value token',
      { to: null, data: transferData },
      valueToken,
      undefined,
    ],
    [
      'a clause without recipient, for the value token',
      { data: transferData },
      valueToken,
      undefined,
    ],
    [
      'an empty recipient, for the value token',
      { to: '', data: transferData },
      valueToken,
      undefined,
    ],
  ])('%s', (_, clause, token, transfer) => {
    // Malformed data has to come back as undefined too: an exception from tokenTransfer would fail
    // the row.
    expect(tokenTransfer(clause, token)).toEqual(transfer)
  })
})
