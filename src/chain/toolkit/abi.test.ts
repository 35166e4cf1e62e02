// ABI: the selector and topic of the token standard, call data, decoded records, round trips.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { Event, Function as AbiFunction, type Parameter, decodeParameters } from './abi'
import { toChecksumed } from './address'
import { toHex } from './bytes'
import { utf8ToBytes } from '@noble/hashes/utils.js'

const transfer = new AbiFunction({
  type: 'function',
  name: 'transfer',
  inputs: [
    { name: '_to', type: 'address' },
    { name: '_value', type: 'uint256' },
  ],
  outputs: [{ name: 'success', type: 'bool' }],
})
/**
 * Leaves out `type`, which the selector must not depend on.
 */
const balanceOf = new AbiFunction({
  name: 'balanceOf',
  inputs: [{ name: '_owner', type: 'address' }],
  outputs: [{ name: 'balance', type: 'uint256' }],
})
/**
 * Kept apart from the `Event` built from it so that a later test can reuse the inputs without the
 * type.
 */
const transferEventFragment = {
  type: 'event' as const,
  name: 'Transfer',
  inputs: [
    { indexed: true, name: '_from', type: 'address' },
    { indexed: true, name: '_to', type: 'address' },
    { indexed: false, name: '_value', type: 'uint256' },
  ],
}
const transferEvent = new Event(transferEventFragment)

/**
 * Lower case, the form in which decoded addresses come back.
 */
const to = '0x7567d83b7b8d80addcb281a71d54fc7b3364ffed'
/**
 * Left-pads to 64 hex digits, one 32-byte ABI word, as numbers and addresses are laid out. Text is
 * padded on the right instead, hence `padEnd` further down.
 */
const word = (hex: string) => hex.padStart(64, '0')
/**
 * 0xde0b6b3a7640000 is 10^18, the amount used in decimal and bigint form below.
 */
const oneEther = word('de0b6b3a7640000')

describe('abi', () => {
  it('gives the selector of transfer(address,uint256) and the Transfer topic', () => {
    expect(transfer.signature).toBe('0xa9059cbb')
    expect(transferEvent.signature).toBe(
      '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef',
    )
  })

  it('gives the same selector and topic for fragments written without their type', () => {
    expect(balanceOf.signature).toBe('0x70a08231')
    const untypedEvent = { name: 'Transfer', inputs: transferEventFragment.inputs }
    expect(new Event(untypedEvent).signature).toBe(transferEvent.signature)
  })

  it.each([
    ['decimal text', '1000000000000000000'],
    ['hex text', '0xde0b6b3a7640000'],
    ['a bigint', 10n ** 18n],
  ])('encodes a call with a checksummed address and the amount as %s', (_, amount) => {
    // The checksummed address goes in as mixed case and comes out as a lower-case word, because
    // `prepare` lowers it before encoding.
    expect(transfer.encode(toChecksumed(to), amount)).toBe(
      `0xa9059cbb${word(to.slice(2))}${oneEther}`,
    )
  })

  it('decodes outputs by position and name, integers as decimal text', () => {
    expect(balanceOf.decode(`0x${oneEther}`)).toEqual({
      0: '1000000000000000000',
      balance: '1000000000000000000',
    })
    expect(transfer.decode(`0x${word('1')}`)).toEqual({ 0: true, success: true })
  })

  it('decodes parameters given as type names, such as a revert reason', () => {
    const reason = toHex(utf8ToBytes('Not enough')).slice(2).padEnd(64, '0')
    // The first word, 0x20, is the offset of the string, 32 bytes in; the next, 0xa, is its length
    // of 10 bytes; then comes the padded text. A bare type name has no parameter name, so the
    // record has key 0 alone.
    const data = `0x${word('20')}${word('a')}${reason}`
    expect(decodeParameters(['string'], data)).toEqual({ 0: 'Not enough' })
    // Text that looks like hex must keep its capitals: lower-casing applies to address and bytes
    // types, not to strings.
    const text = `0x${word('20')}${word('4')}${toHex(utf8ToBytes('0xAB')).slice(2).padEnd(64, '0')}`
    expect(decodeParameters([{ name: 'r', type: 'string' }], text)).toEqual({
      0: '0xAB',
      r: '0xAB',
    })
  })

  it('decodes a Transfer log with lower-case addresses', () => {
    const from = '0x' + 'ab'.repeat(20)
    // Topics hold the signature and the two indexed addresses, while data holds just the value.
    // Upper-case digits check that topics are lowered before they are compared; the prefix is put
    // back because `toUpperCase` changes it to "0X".
    const decoded = transferEvent.decode(`0x${oneEther}`, [
      transferEvent.signature.toUpperCase().replace('0X', '0x'),
      `0x${word(from.slice(2).toUpperCase())}`,
      `0x${word(to.slice(2))}`,
    ])
    expect(decoded).toEqual({
      0: from,
      1: to,
      2: '1000000000000000000',
      _from: from,
      _to: to,
      _value: '1000000000000000000',
    })
  })

  it('encodes log criteria, null for any value', () => {
    // The omitted `_from` still takes its place as null, otherwise `_to` would be matched against
    // the wrong topic.
    expect(transferEvent.encode({ _to: toChecksumed(to) })).toEqual([
      transferEvent.signature,
      null,
      `0x${word(to.slice(2))}`,
    ])
    // A list is read by position among the indexed inputs, so its single item is `_from` and the
    // missing `_to` becomes null.
    expect(transferEvent.encode([to])).toEqual([
      transferEvent.signature,
      `0x${word(to.slice(2))}`,
      null,
    ])
  })

  // Each case is a function so that the error is thrown inside `expect`. The "another event" case
  // has the right count of three topics, so it gets as far as the signature check. The token-id
  // shape shares the signature, since indexing is not part of it, and is told apart by its fourth
  // topic.
  it.each([
    ['too few arguments', () => transfer.encode(to), 'abi: transfer: expected 2 arguments, got 1'],
    [
      'a bad address',
      () => transfer.encode('0x12', 1),
      'abi: transfer: _to: expected an address, got "0x12"',
    ],
    [
      'a fractional amount',
      () => transfer.encode(to, 1.5),
      'abi: transfer: _value: expected an integer, decimal text or 0x hex text, got 1.5',
    ],
    [
      'short output data',
      () => balanceOf.decode('0x1234'),
      'abi: balanceOf: Data size of 2 bytes is too small',
    ],
    [
      'another event',
      () => transferEvent.decode('0x', [`0x${word('1')}`, `0x${word('2')}`, `0x${word('3')}`]),
      'abi: Transfer: topics[0]: expected 0xddf252ad',
    ],
    [
      'a token-id shaped Transfer',
      () =>
        transferEvent.decode('0x', [
          transferEvent.signature,
          `0x${word('2')}`,
          `0x${word('3')}`,
          `0x${word('4')}`,
        ]),
      'abi: Transfer: topics: expected 3 topics, got 4',
    ],
  ])('fails on %s', (_, run, message) => {
    // A string given to `toThrow` matches any part of the message, so a case may list just its
    // beginning.
    expect(run).toThrow(message)
  })

  it('encode → decode gives the values back in their output forms', () => {
    const inputs: Parameter[] = [
      { name: 'a', type: 'address' },
      { name: 'n', type: 'uint256' },
      { name: 'i', type: 'int64' },
      { name: 'b', type: 'bool' },
      { name: 's', type: 'string' },
      { name: 'd', type: 'bytes' },
      { name: 'l', type: 'uint8[]' },
    ]
    const fn = new AbiFunction({ name: 'f', inputs })
    // Lengths are in bytes, not hex digits: 20 makes an address.
    const hex = (min: number, max: number) =>
      fc.uint8Array({ minLength: min, maxLength: max }).map((b) => toHex(b))
    // Integer ranges reach the limits of `uint256` and `int64`, and up to 70 bytes covers empty
    // data as well as data longer than two words.
    fc.assert(
      fc.property(
        hex(20, 20),
        fc.bigInt({ min: 0n, max: 2n ** 256n - 1n }),
        fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
        fc.boolean(),
        fc.string(),
        hex(0, 70),
        fc.array(fc.integer({ min: 0, max: 255 })),
        (a, n, i, b, s, d, l) => {
          const data = fn.encode(toChecksumed(a), n.toString(), i, b, s, d, l)
          expect(data.slice(0, 10)).toBe(fn.signature)
          // Ten characters are "0x" and the 8 selector digits; the arguments behind them need a
          // prefix of their own to be decoded.
          const decoded = decodeParameters(inputs, `0x${data.slice(10)}`)
          // A partial match, because the record also holds every value under its position.
          expect(decoded).toMatchObject({
            a,
            n: n.toString(),
            i: i.toString(),
            b,
            s,
            d,
            l: l.map(String),
          })
        },
      ),
      { numRuns: 50 },
    )
  })
})
