// Decoding clause data: hand-encoded calls of the known functions, strict rejection, round trips.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { abi } from '../../chain/toolkit'
import { toHex } from '../../chain/toolkit/bytes'
import vectors from './calldata.vectors.json'
import { callDecoder, decodedObject } from './decoded-object'
import { knownFunctions, type KnownFunction } from './known-functions'

/**
 * Left-pads to 64 digits, one 32-byte word, as numbers and addresses are laid out. Short byte
 * values are padded on the right, so they can't be built with this.
 */
const word = (hex: string) => hex.padStart(64, '0')
const recipient = '7567d83b7b8d80addcb281a71d54fc7b3364ffed'
/**
 * Selector and two words: 10 + 64 + 64 = 138 characters. The amount 0x4563918244f40000 is 5
 * followed by 18 zeros in decimal.
 */
const transferData = '0xa9059cbb' + word(recipient) + word('4563918244f40000')

describe('decodedObject', () => {
  it.each(vectors.calls)('decodes $name from $data', ({ data, name, params }) => {
    // Each vector parameter is a [name, type, value] triple; the inner `name` shadows the
    // function's.
    expect(decodedObject(data)).toEqual({
      name,
      params: params.map(([name, type, value]) => ({ name, type, value })),
    })
  })

  it('knows each function by its own selector', () => {
    // The list is compared in the order of `knownFunctions`, so moving an entry there means moving
    // its selector here. Being distinct, they also keep one entry from replacing another in the
    // decoder's map.
    const selectors = knownFunctions.map((fragment) => new abi.Function(fragment).signature)
    expect(selectors).toEqual([
      '0xa9059cbb',
      '0x095ea7b3',
      '0x23b872dd',
      '0x70a08231',
      '0x8eaa6ac0',
    ])
  })

  it.each<[string, unknown]>([
    ['no data', undefined],
    ['empty text', ''],
    ['no bytes', '0x'],
    ['a number', 42],
    ['null', null],
    ['an object', { data: transferData }],
    ['no 0x prefix', transferData.slice(2)],
    ['a capital 0X prefix', '0X' + transferData.slice(2)],
    ['an odd number of digits', transferData + '0'],
    ['a non-hex digit', transferData.slice(0, -1) + 'g'],
    ['white space', transferData + ' '],
    ['an unknown selector', '0xdeadbeef' + transferData.slice(10)],
    ['part of a selector', '0xa9059c'],
    ['a selector without its arguments', '0xa9059cbb'],
    ['one byte short', transferData.slice(0, -2)],
    ['one argument missing', transferData.slice(0, 10 + 64)],
    ['one byte too many', transferData + '00'],
    ['a word too many', transferData + word('0')],
    ['a dirty address padding', '0xa9059cbb' + 'ff'.repeat(12) + recipient + word('1')],
    ['one bit in the address padding', '0xa9059cbb' + '01' + word(recipient).slice(2) + word('1')],
    [
      'a dirty padding of the second address',
      '0x23b872dd' + word(recipient) + '1'.repeat(64) + word('1'),
    ],
  ])('gives undefined for %s', (_, data) => {
    // The rows stop at different steps. Wrong types, prefixes and digits fail the hex pattern;
    // '0x' and '0xa9059c' pass it but match no selector; a surplus byte or dirty padding is caught
    // when the values read are encoded again and differ from the data.
    expect(decodedObject(data)).toBeUndefined()
  })
})

describe('callDecoder', () => {
  // Covers bool, bytes4 and uint8, which the generators further down do not produce.
  const flagged: KnownFunction = {
    type: 'function',
    name: 'setFlag',
    inputs: [
      { name: 'on', type: 'bool' },
      { name: 'mask', type: 'bytes4' },
      { name: 'small', type: 'uint8' },
    ],
  }
  /** The selector of setFlag(bool,bytes4,uint8): the first 4 bytes of its Keccak-256. */
  const selector = new abi.Function(flagged).signature
  // A decoder of its own, since `decodedObject` is bound to `knownFunctions`.
  const decode = callDecoder([flagged])
  // `mask` must come as a full 64-digit word: its padding belongs on the right, where `word` would
  // put it on the left.
  const args = (on: string, mask: string, small: string) => selector + word(on) + mask + small

  it.each([
    [word('1'), 'true', 'abcdef01' + '0'.repeat(56), '0xabcdef01', word('ff'), '255'],
    [word('0'), 'false', '0'.repeat(64), '0x00000000', word('0'), '0'],
  ])('shows bools as true or false, short bytes as hex', (on, shown, mask, maskShown, small, n) => {
    // If decoding fails, `?.` gives undefined and the comparison fails with it. Values are text
    // throughout: the word ending in ff reads as '255'.
    expect(decode(selector + on + mask + small)?.params.map((param) => param.value)).toEqual([
      shown,
      maskShown,
      n,
    ])
  })

  it.each([
    ['a bool of 2', args(word('2'), word('0'), word('0'))],
    ['a bool with a high bit', args('80' + '0'.repeat(60) + '01', word('0'), word('0'))],
    ['bytes4 with dirty padding', args(word('1'), 'abcdef01' + '0'.repeat(55) + '1', word('0'))],
    ['a uint8 over 255', args(word('1'), word('0'), word('100'))],
  ])('gives undefined for %s', (_, data) => {
    // Selector and length are right in every row, so the refusal rests on the argument words
    // alone; 0x100 is 256, one more than a uint8 holds.
    expect(decode(data)).toBeUndefined()
  })
})

/**
 * Keyed by ABI type: a known function with an input type not listed here needs a generator added,
 * or `argumentsOf` hands `fc.tuple` an undefined.
 */
const argument: Record<string, fc.Arbitrary<unknown>> = {
  address: fc.uint8Array({ minLength: 20, maxLength: 20 }).map(toHex),
  uint256: fc.bigInt({ min: 0n, max: 2n ** 256n - 1n }),
  bytes32: fc.uint8Array({ minLength: 32, maxLength: 32 }).map(toHex),
}
/**
 * Keeps the order of the inputs, so the tuple can be spread into `encode` and matched to
 * parameters by index.
 */
const argumentsOf = (fragment: KnownFunction) =>
  fc.tuple(...fragment.inputs.map(({ type }) => argument[type] as fc.Arbitrary<unknown>))

describe('decodedObject properties', () => {
  it('never throws on random data, with or without a known selector', () => {
    const selectors = knownFunctions.map((fragment) => new abi.Function(fragment).signature)
    // The 0x is cut off so that the digits can follow a selector. Up to 140 bytes reaches past the
    // 96 that `transferFrom`'s three words take, giving both short and long data.
    const hex = fc.uint8Array({ maxLength: 140 }).map((bytes) => toHex(bytes).slice(2))
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.string(),
          hex.map((digits) => '0x' + digits),
          fc.tuple(fc.constantFrom(...selectors), hex).map(([s, digits]) => s + digits),
        ),
        (data) => {
          // A throw here fails the property by itself; the check below accepts either outcome.
          const decoded = decodedObject(data)
          expect(decoded === undefined || typeof decoded.name === 'string').toBe(true)
        },
      ),
    )
  })

  it.each(knownFunctions.map((fragment) => [fragment.name, fragment] as const))(
    'decodes what the encoder writes for %s, and nothing longer or shorter',
    (_, fragment) => {
      const fn = new abi.Function(fragment)
      fc.assert(
        fc.property(
          argumentsOf(fragment),
          fc.uint8Array({ minLength: 1, maxLength: 40 }),
          (values, extra) => {
            const data = fn.encode(...values)
            // `String` of a bigint is plain decimal without the n, the form the decoder shows.
            expect(decodedObject(data)).toEqual({
              name: fragment.name,
              params: fragment.inputs.map(({ name, type }, i) => ({
                name,
                type,
                value: String(values[i]),
              })),
            })
            // Upper-casing also turns 0x into 0X, which the decoder refuses, so the prefix is put
            // back before comparing.
            expect(decodedObject(data.toUpperCase().replace('0X', '0x'))).toEqual(
              decodedObject(data),
            )
            // `extra` has at least one byte, so the data really grows; even a surplus of whole
            // zero words must be refused.
            expect(decodedObject(data + toHex(extra).slice(2))).toBeUndefined()
            // Two digits go per byte. With one argument the data is 36 bytes, so cutting more than
            // that leaves an empty string, which must give undefined too.
            expect(decodedObject(data.slice(0, -2 * extra.length))).toBeUndefined()
          },
        ),
      )
    },
  )
})
