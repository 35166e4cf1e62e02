// The built-in contracts' ABI coding against the app's toolkit: selectors, arguments, results.
import { bytesToHex } from '@noble/hashes/utils.js'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { abi } from '../../../src/chain/toolkit'
import { method, revertData } from './abi'

/**
 * Lower-case hex, because the decoded address is compared as an exact string.
 */
const addressArb = fc
  .uint8Array({ minLength: 20, maxLength: 20 })
  .map((bytes) => '0x' + bytesToHex(bytes))
const uint256 = fc.bigInt({ min: 0n, max: (1n << 256n) - 1n })

const transfer = method('transfer(address,uint256)', ['bool'])
const toolkitTransfer = new abi.Function({
  name: 'transfer',
  inputs: [
    { name: 'to', type: 'address' },
    { name: 'value', type: 'uint256' },
  ],
  outputs: [{ type: 'bool' }],
})

describe('built-in ABI coding', () => {
  it.each([
    ['transfer(address,uint256)', '0xa9059cbb'],
    ['balanceOf(address)', '0x70a08231'],
    ['get(bytes32)', '0x8eaa6ac0'],
  ])('selects %s by %s', (signature, selector) => {
    // A selector is the first four bytes of the signature's Keccak-256 hash; result types play no
    // part, so an empty list will do.
    expect(method(signature, []).selector).toBe(selector)
  })

  it('decodes the arguments the toolkit encodes and encodes results the toolkit decodes', () => {
    fc.assert(
      fc.property(addressArb, uint256, fc.boolean(), (to, value, ok) => {
        // The value goes in as a decimal string and must come back as a bigint, exact up to 2^256
        // - 1.
        expect(transfer.decodeInput(toolkitTransfer.encode(to, value.toString()))).toEqual([
          to,
          value,
        ])
        expect(toolkitTransfer.decode(transfer.encodeOutput([ok]))['0']).toBe(ok)
      }),
    )
  })

  it('encodes strings and Error(string) revert data as the toolkit reads them', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 80 }), fc.bigInt({ min: 0n, max: 255n }), (text, n) => {
        // The string is dynamic, so its head slot holds an offset and the uint8 after it must
        // still be found in the second slot.
        const encoded = method('f()', ['string', 'uint8']).encodeOutput([text, n])
        expect(abi.decodeParameters(['string', 'uint8'], encoded)).toMatchObject({
          '0': text,
          '1': String(n),
        })
        const data = revertData(text)
        // "0x" and the 8 digits of the Error(string) selector make 10 characters; the rest is the
        // plain encoding of one string.
        expect(data.slice(0, 10)).toBe('0x08c379a0')
        expect(abi.decodeParameters(['string'], '0x' + data.slice(10))['0']).toBe(text)
      }),
    )
  })

  it.each([
    ['short call data', '0xa9059cbb' + '00'.repeat(40)],
    ['an address with dirty padding', '0xa9059cbb' + 'ff'.repeat(32) + '00'.repeat(32)],
  ])('refuses %s', (_what, data) => {
    expect(() => transfer.decodeInput(data)).toThrow()
  })
})
