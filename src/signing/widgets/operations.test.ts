// The operations a clause card lists, for payments, calls, token transfers and creations.
import { describe, expect, it } from 'vitest'
import { builtInTokens, energyTokenAddress, type TokenRecord } from '../../chain/tokens'
import type { Clause } from './clause'
import { clauseOperations } from './operations'

/**
 * The same id goes to `builtInTokens` and into `sht`, so the listed records belong to one network.
 * `clauseOperations` itself never compares it.
 */
const gid = '0x00000000851caf3cfdb6e899cf5958bfb1ac3413d346d43539627e6be7ec1b4a'
/**
 * The cast asserts two records in this order. If they came swapped, `znt` and `zeng` would name
 * the wrong tokens and the rows below would fail, although `clauseOperations` finds ZNT by its
 * symbol and not by its place.
 */
const [znt, zeng] = builtInTokens(gid) as [TokenRecord, TokenRecord]
/**
 * Stands for a registry token. The lookup lowercases the clause's address but not the record's, so
 * an address with capital letters here would never match.
 */
const sht: TokenRecord = {
  gid,
  name: 'Shard',
  symbol: 'SHT',
  decimals: 18,
  address: '0x0000000000000000000000000000000000005348',
  iconSrc: 'sht.png',
  permanent: false,
}
/**
 * Value token, energy token, then registry, the order `clauseOperations` is documented to receive.
 */
const tokens = [znt, zeng, sht]

/**
 * Kept in lower case because the rows compare it as a string with the recipient and spender
 * decoded from call data.
 */
const recipient = '0x7567d83b7b8d80addcb281a71d54fc7b3364ffed'
/**
 * At the address of no token in `tokens`. Lower case matters here too: unknown transfers and
 * approvals report the lowercased address, even for the row that passes it in capitals.
 */
const contract = '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed'
/**
 * Pads bare hex digits on the left to one 32-byte argument: the 40 digits of an address get 24
 * zeros in front. A "0x" prefix must be cut off first, or it would end up inside the word.
 */
const word = (hex: string) => hex.padStart(64, '0')
/** `transfer(address,uint256)` of 5 × 10^18 to `recipient`. */
const transferData = `0xa9059cbb${word(recipient.slice(2))}${word('4563918244f40000')}`
/**
 * Equals 0x4563918244f40000, the amount in `transferData`. It is a bigint because `toEqual` does
 * not take 5n and 5 as equal.
 */
const five = 5n * 10n ** 18n
const oneZnt = 10n ** 18n
/** `balanceOf(address)`: a call that moves nothing. */
const callData = `0x70a08231${word(recipient.slice(2))}`
/**
 * `amount` is hex without a prefix. 64 digits of "f" fill the word and give 2^256 - 1, the one
 * amount reported as unlimited; ending in "e" instead gives one less.
 */
const approveData = (amount: string) => `0x095ea7b3${word(recipient.slice(2))}${word(amount)}`

describe('clauseOperations', () => {
  // Each row holds a name, the clause, the token list and the expected operations in order. A zero
  // value adds a ZNT line only if the list would otherwise be empty, while an unreadable value
  // such as '1.5' becomes undefined, which differs from 0n and so keeps its line.
  it.each<[string, Clause, readonly TokenRecord[], unknown[]]>([
    [
      'a plain payment: one ZNT transfer',
      { to: recipient, value: '1000000000000000000' },
      tokens,
      [{ type: 'transfer', token: znt, amount: oneZnt, to: recipient }],
    ],
    [
      'a zero-value call: one call',
      { to: contract, value: 0, data: callData },
      tokens,
      [{ type: 'call', to: contract }],
    ],
    [
      'a call with value: the ZNT transfer, then the call',
      { to: contract, value: '0xde0b6b3a7640000', data: callData },
      tokens,
      [
        { type: 'transfer', token: znt, amount: oneZnt, to: contract },
        { type: 'call', to: contract },
      ],
    ],
    [
      'a ZENG transfer without value: the ZENG transfer to the decoded recipient alone',
      { to: energyTokenAddress, value: '0', data: transferData },
      tokens,
      [{ type: 'transfer', token: zeng, amount: five, to: recipient }],
    ],
    [
      'a registry token transfer with 1 ZNT: the ZNT transfer, then the token transfer',
      { to: sht.address, value: '1000000000000000000', data: transferData },
      tokens,
      [
        { type: 'transfer', token: znt, amount: oneZnt, to: sht.address },
        { type: 'transfer', token: sht, amount: five, to: recipient },
      ],
    ],
    [
      'a transfer of a contract that is no listed token: an unknown token, its raw amount',
      { to: contract.toUpperCase().replace('0X', '0x'), data: transferData },
      tokens,
      [{ type: 'unknownTransfer', contract, amount: five, to: recipient }],
    ],
    [
      "a listed token's transfer with its selector in capitals: the same bytes, the same transfer",
      { to: sht.address, data: transferData.replace('a9059cbb', 'A9059CBB') },
      tokens,
      [{ type: 'transfer', token: sht, amount: five, to: recipient }],
    ],
    [
      'transfer data with bytes beyond its arguments: a call',
      { to: contract, data: transferData + '00' },
      tokens,
      [{ type: 'call', to: contract }],
    ],
    [
      'an unlimited approval of a contract in no list',
      { to: contract, data: approveData('f'.repeat(64)) },
      tokens,
      [
        {
          type: 'approval',
          contract,
          spender: recipient,
          amount: 2n ** 256n - 1n,
          unlimited: true,
        },
      ],
    ],
    [
      'an approval of a listed token, one short of unlimited',
      { to: sht.address, data: approveData('f'.repeat(63) + 'e') },
      tokens,
      [
        {
          type: 'approval',
          contract: sht.address,
          token: sht,
          spender: recipient,
          amount: 2n ** 256n - 2n,
          unlimited: false,
        },
      ],
    ],
    [
      'a creation with value: a ZNT transfer without recipient, then the create',
      { to: null, value: '0x64', data: '0x6080' },
      tokens,
      [{ type: 'transfer', token: znt, amount: 100n, to: undefined }, { type: 'create' }],
    ],
    ['a creation without value: only the create', { data: '0x6080' }, tokens, [{ type: 'create' }]],
    [
      'a recipient, no data and zero value: a ZNT transfer of 0',
      { to: recipient, value: '0', data: '0x' },
      tokens,
      [{ type: 'transfer', token: znt, amount: 0n, to: recipient }],
    ],
    [
      'a value that is no whole number: a ZNT transfer without amount',
      { to: recipient, value: '1.5' },
      tokens,
      [{ type: 'transfer', token: znt, amount: undefined, to: recipient }],
    ],
    [
      'a value as a number: read exactly',
      { to: recipient, value: 2 ** 53 - 1 },
      tokens,
      [{ type: 'transfer', token: znt, amount: 2n ** 53n - 1n, to: recipient }],
    ],
    [
      'a number beyond 2^53: refused, as the signed body refuses it',
      { to: recipient, value: 1e18 },
      tokens,
      [{ type: 'transfer', token: znt, amount: undefined, to: recipient }],
    ],
    [
      'a negative number: a ZNT transfer without amount',
      { to: recipient, value: -1 },
      tokens,
      [{ type: 'transfer', token: znt, amount: undefined, to: recipient }],
    ],
    [
      'a token list without ZNT: no value line, also with nothing else to say',
      { to: recipient, value: '5' },
      [zeng],
      [],
    ],
  ])('%s', (_name, clause, list, operations) => {
    // `toEqual` checks order and length, but treats a key set to undefined like an absent one, so
    // rows with `amount: undefined` do not prove that the key exists.
    expect(clauseOperations(clause, list)).toEqual(operations)
  })

  it('takes the first listed token whose transfer the clause calls', () => {
    // Same address as `sht` and another symbol, so the result shows which of the two was picked.
    const twin = { ...sht, symbol: 'SHT2' }
    const clause = { to: sht.address, data: transferData }
    // `twin` stands before `sht`, so the address search stops there. The clause has no value,
    // which reads as 0n, and the transfer already fills the list, so no ZNT line is expected.
    expect(clauseOperations(clause, [znt, twin, sht])).toEqual([
      { type: 'transfer', token: twin, amount: five, to: recipient },
    ])
  })
})
