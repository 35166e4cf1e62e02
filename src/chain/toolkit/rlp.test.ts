// Strict RLP: round trips of any item, and a nesting limit that keeps the decoder's recursion bounded.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { uintToBytes } from './bytes'
import { MAX_RLP_DEPTH, decodeRlp, encodeRlp, type RlpItem } from './rlp'
import { Transaction } from './transaction'

/** The encoding of `depth` lists each holding the next, the innermost empty, written by hand. */
function nestedLists(depth: number): Uint8Array {
  let encoded = Uint8Array.of(0xc0)
  for (let i = 1; i < depth; i++) {
    const length = encoded.length
    const header =
      length <= 55
        ? Uint8Array.of(0xc0 + length)
        : Uint8Array.of(0xf7 + uintToBytes(BigInt(length)).length, ...uintToBytes(BigInt(length)))
    const next = new Uint8Array(header.length + length)
    next.set(header)
    next.set(encoded, header.length)
    encoded = next
  }
  return encoded
}

const itemArb: fc.Arbitrary<RlpItem> = fc.letrec<{ item: RlpItem }>((tie) => ({
  item: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.uint8Array({ maxLength: 70 }),
    fc.array(tie('item'), { maxLength: 4 }),
  ),
})).item

describe('RLP', () => {
  it('decode(encode(item)) gives the item back', () => {
    fc.assert(
      fc.property(itemArb, (item) => {
        expect(decodeRlp(encodeRlp(item), 'item')).toEqual(item)
      }),
    )
  })

  it(`reads lists nested ${MAX_RLP_DEPTH} deep`, () => {
    let item = decodeRlp(nestedLists(MAX_RLP_DEPTH), 'item')
    for (let i = 1; i < MAX_RLP_DEPTH; i++) item = (item as RlpItem[])[0] as RlpItem
    expect(item).toEqual([])
  })

  it.each([
    [MAX_RLP_DEPTH + 1, `item: RLP lists nested more than 16 deep at byte ${MAX_RLP_DEPTH}`],
    // The outer lists of 20 000 levels have 3-byte headers, so the 17th list starts at byte 48.
    [20_000, 'item: RLP lists nested more than 16 deep at byte 48'],
  ])('refuses lists nested %i deep with the field named', (depth, message) => {
    expect(() => decodeRlp(nestedLists(depth), 'item')).toThrow(new Error(message))
  })

  it('a transaction of deeply nested lists fails as a transaction', () => {
    expect(() => Transaction.decode(nestedLists(20_000))).toThrow(
      /^transaction: RLP lists nested more than 16 deep at byte \d+$/,
    )
  })
})
