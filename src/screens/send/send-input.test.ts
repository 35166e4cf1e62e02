/*
 * Tables of inputs and expected results pin down the send page's rules for recipients, amounts,
 * clauses and the recent list. The cases share only constants, so they can run in any order.
 * Amounts go both ways: text is checked and turned into smallest units, and units are written back
 * as text that must pass the same check. Errors are compared as message keys, and a contract
 * call's data both as raw hex and after decoding.
 */
import { describe, expect, it } from 'vitest'
import { abis } from '../../chain/networks'
import { builtInTokens, type TokenRecord } from '../../chain/tokens'
import { abi } from '../../chain/toolkit'
import {
  amountError,
  balanceCheck,
  maxSendable,
  nextRecent,
  recipientError,
  sendClause,
  unitsText,
} from './send-input'

// An EIP-55 example and its forms.
const checksummed = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'
const lower = checksummed.toLowerCase()

describe('recipientError', () => {
  // Upper case is not refused as such: the address of digits and capitals passes because it equals
  // its own checksum form, while the example written all in capitals does not. The shape is tested
  // first, so text that is no address gets the plain error, not the checksum one.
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

describe('amountError', () => {
  const e18 = 10n ** 18n
  // The form is checked before the balance: "01" against a balance of 0 gives the malformed key,
  // not the insufficient one. An amount equal to the balance passes, and an unknown balance
  // switches the comparison off.
  it.each<[string, string, number, bigint | undefined, string | undefined]>([
    ['the whole balance', '2', 18, 2n * e18, undefined],
    [
      'one smallest unit over it',
      '2.000000000000000001',
      18,
      2n * e18,
      'send.msg_insufficient_balance',
    ],
    ['over a balance of 0', '1', 0, 0n, 'send.msg_insufficient_balance'],
    ['an unknown balance', '1000000', 18, undefined, undefined],
    ['malformed before the balance', '01', 18, 0n, 'send.msg_invalid_amount'],
    ['zero', '0', 18, 5n, 'send.msg_invalid_amount'],
  ])('%s', (_, text, decimals, balance, expected) => {
    expect(amountError(text, decimals, balance)).toBe(expected)
  })
})

describe('Max', () => {
  it.each([
    [123_450_000_000_000_000_000n, 18, '123.45'],
    [1n, 18, '0.000000000000000001'],
    [10n ** 30n, 18, '1000000000000'],
    [7n, 0, '7'],
    [0n, 18, '0'],
  ])(
    'writes %s units with %i decimals as %s, a text the field takes back',
    (units, decimals, text) => {
      expect(unitsText(units, decimals)).toBe(text)
      // Zero is left out because an amount must be above 0, so the field would refuse the text
      // "0". For the others the units serve as the balance too, which the amount then exactly
      // equals.
      if (units > 0n) expect(amountError(text, decimals, units)).toBeUndefined()
    },
  )

  // An undefined fee stands for a token that does not pay it. A fee above the balance gives 0n
  // rather than a negative amount, as with 20 less 30.
  it.each([
    [100n, undefined, 100n],
    [100n, 30n, 70n],
    [100n, 100n, 0n],
    [20n, 30n, 0n],
  ])('of a balance of %s with a fee of %s is %s', (balance, fee, expected) => {
    expect(maxSendable(balance, fee)).toBe(expected)
  })
})

describe('balanceCheck', () => {
  // With 18 decimals the pattern takes 1 to 18 fraction digits, so seventeen zeros and a 1 pass
  // while eighteen zeros and a 1 fail. With 0 decimals no point is allowed, so even "1.0" fails.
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
  const [znt, zeng] = builtInTokens('0x01') as [TokenRecord, TokenRecord]
  const registryToken: TokenRecord = {
    ...zeng,
    symbol: 'SHT',
    decimals: 6,
    address: '0x' + '5'.repeat(40),
    permanent: false,
  }
  const word = (hex: string) => hex.padStart(64, '0')

  it('pays ZNT to the recipient as typed, in the smallest unit', () => {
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
    // Ten characters go: "0x" and the eight selector digits. What remains is the two parameter
    // words, which the decoder needs without the selector.
    const decoded = abi.decodeParameters(abis.transfer.inputs, '0x' + clause.data!.slice(10))
    expect(decoded).toMatchObject({ _to: lower, _value: units.toString() })
  })
})

describe('nextRecent', () => {
  const addr = (n: number) => '0x' + n.toString(16).padStart(40, '0')

  // In the last case the upper-cased entry starts with "0X" and equals addr(2) only once
  // lower-cased, so lower-casing has to come before repeats are removed.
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
    // Newest first, addr(10) down to addr(1), so addr(1) is the one that falls off and addr(2)
    // becomes the last.
    const ten = Array.from({ length: 10 }, (_, i) => addr(10 - i))
    const next = nextRecent(addr(11), ten)
    expect(next).toHaveLength(10)
    expect(next[0]).toBe(addr(11))
    expect(next).not.toContain(addr(1))
    expect(next.at(-1)).toBe(addr(2))
  })
})
