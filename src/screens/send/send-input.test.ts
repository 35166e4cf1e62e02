/*
 * Checks the send page's rules without a page or a chain: typed text goes in, and an error key, a
 * verdict, a clause or a new recent list comes out. The recipient and amount tables probe both
 * sides of each limit. The clause tests follow an amount from decimal text to smallest units, and
 * for contract tokens on into the encoded call, which is decoded again as a second check. The
 * recent-list tests cover order, repeats and the cap.
 */
import { describe, expect, it } from 'vitest'
import { abis } from '../../chain/networks'
import { builtInTokens, type TokenRecord } from '../../chain/tokens'
import { abi } from '../../chain/toolkit'
import { balanceCheck, nextRecent, recipientError, sendClause } from './send-input'

// An EIP-55 example and its forms.
const checksummed = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'
/**
 * The same address without checksum information; it is also the form expected from the decoder and
 * in the recent list.
 */
const lower = checksummed.toLowerCase()

describe('recipientError', () => {
  // Mixed case passes only in the exact checksum form. All upper case therefore fails for this
  // address, whose checksum form has lower-case letters, while the address whose checksum letters
  // are all upper case passes. Text of the wrong shape gets the general error before case is
  // considered.
  it.each([
    ['the checksum form', checksummed, undefined],
    ['all lower case', lower, undefined],
    [
      'a checksum form of digits and upper case only',
      '0x52908400098527886E0F7030069857D2E4169EE7',
      undefined,
    ],
    [
      'one letter flipped',
      '0x5aaeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
      'send.msg_invalid_address_checksum',
    ],
    [
      'all upper case',
      '0x' + checksummed.slice(2).toUpperCase(),
      'send.msg_invalid_address_checksum',
    ],
    ['empty', '', 'send.msg_invalid_address'],
    ['plain text', 'hello', 'send.msg_invalid_address'],
    ['39 digits', lower.slice(0, -1), 'send.msg_invalid_address'],
    ['no 0x', lower.slice(2), 'send.msg_invalid_address'],
    ['a space after it', lower + ' ', 'send.msg_invalid_address'],
  ])('%s', (_, text, expected) => {
    expect(recipientError(text)).toBe(expected)
  })
})

describe('balanceCheck', () => {
  // Three rules meet here: the shape of the text, a value above 0, and the upper limit. 0.00 style
  // zeros have a valid shape but no digit from 1 to 9. At 18 decimals, 17 zeros and a 1 is one
  // smallest unit and passes; one more zero makes 19 places and fails. With 0 decimals even 1.0 is
  // refused.
  it.each([
    ['0', 18, false],
    ['0.0', 18, false],
    ['0.000', 18, false],
    ['01', 18, false],
    ['.5', 18, false],
    ['1.', 18, false],
    ['1e3', 18, false],
    ['1,5', 18, false],
    ['-1', 18, false],
    ['+1', 18, false],
    [' 1', 18, false],
    ['', 18, false],
    ['0.5', 18, true],
    ['10', 18, true],
    ['1.5', 18, true],
    ['0.' + '0'.repeat(17) + '1', 18, true],
    ['0.' + '0'.repeat(18) + '1', 18, false],
    ['1.' + '9'.repeat(18), 18, true],
    ['1.' + '9'.repeat(19), 18, false],
    ['1', 0, true],
    ['1.0', 0, false],
    ['1.', 0, false],
    ['0', 0, false],
    ['0.25', 2, true],
    ['0.255', 2, false],
    // 2^256 - 1 in the smallest unit is the most a transfer can carry.
    [(2n ** 256n - 1n).toString(), 0, true],
    [(2n ** 256n).toString(), 0, false],
  ])('"%s" with %i decimals: %s', (text, decimals, passes) => {
    expect(balanceCheck(text, decimals)).toBe(passes)
  })
})

describe('sendClause', () => {
  // The cast relies on the list's order: ZNT first, then ZENG.
  const [znt, zeng] = builtInTokens('0x01') as [TokenRecord, TokenRecord]
  // Six decimals instead of 18 show that the amount is scaled by the token's own setting: 0.000001
  // becomes 1 unit.
  const registryToken: TokenRecord = {
    ...zeng,
    symbol: 'SHT',
    decimals: 6,
    address: '0x' + '5'.repeat(40),
    permanent: false,
  }
  // One ABI word: 32 bytes, or 64 hex digits, filled with zeros on the left.
  const word = (hex: string) => hex.padStart(64, '0')

  it('pays ZNT to the recipient as typed, in the smallest unit', () => {
    // `toEqual` would fail on a `data` value, so this also pins that a plain payment carries no
    // call data.
    expect(sendClause(znt, checksummed, '1.5', 'Send 1.5 ZNT')).toEqual({
      to: checksummed,
      value: '1500000000000000000',
      comment: 'Send 1.5 ZNT',
    })
  })

  it.each([
    ['ZENG', zeng, '2.25', 2_250_000_000_000_000_000n],
    ['a registry token', registryToken, '0.000001', 1n],
  ])('calls transfer of the %s contract with no value', (_, token, amount, units) => {
    const clause = sendClause(token, checksummed, amount, 'c')
    expect(clause).toMatchObject({ to: token.address, value: '0', comment: 'c' })
    // The selector of transfer(address,uint256), then the recipient and the amount as words.
    expect(clause.data).toBe('0xa9059cbb' + word(lower.slice(2)) + word(units.toString(16)))
    // Cuts 10 characters, the 0x and the 8 selector digits, because the decoder expects the
    // parameters alone, with a 0x of their own.
    const decoded = abi.decodeParameters(abis.transfer.inputs, '0x' + clause.data!.slice(10))
    expect(decoded).toMatchObject({ _to: lower, _value: units.toString() })
  })
})

describe('nextRecent', () => {
  const addr = (n: number) => '0x' + n.toString(16).padStart(40, '0')

  // The new recipient goes in front and a later repeat is dropped, which is what moves a known
  // address up. Comparison happens after lower-casing, so the upper-case copy of `addr(2)` counts
  // as a repeat.
  it.each([
    ['starts a list', lower, [], [lower]],
    ['stores lower case', checksummed, [addr(1)], [lower, addr(1)]],
    [
      'moves a known one to the front',
      checksummed,
      [addr(1), lower, addr(2)],
      [lower, addr(1), addr(2)],
    ],
    [
      'drops empty entries and repeats',
      addr(1),
      ['', addr(2), addr(2).toUpperCase()],
      [addr(1), addr(2)],
    ],
  ])('%s', (_, recipient, recent, expected) => {
    expect(nextRecent(recipient, recent)).toEqual(expected)
  })

  it('keeps ten: an eleventh distinct recipient pushes the oldest out', () => {
    // Newest first, from `addr(10)` down to `addr(1)`, the order in which the list is kept.
    const ten = Array.from({ length: 10 }, (_, i) => addr(10 - i))
    const next = nextRecent(addr(11), ten)
    expect(next).toHaveLength(10)
    expect(next[0]).toBe(addr(11))
    expect(next).not.toContain(addr(1))
    // Eleven entries are cut to ten from the end, so `addr(1)` falls out and `addr(2)` becomes the
    // last.
    expect(next.at(-1)).toBe(addr(2))
  })
})
