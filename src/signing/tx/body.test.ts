/*
 * Pins how a request's clauses and the chain's ids become the fields of a transaction body. The
 * helpers for chain tag, clause value and nonce are called directly, then whole bodies are built
 * from one shared set of inputs with a few overridden. Two of those bodies also go through the
 * toolkit's `Transaction`, to show that it takes them.
 */
import { describe, expect, it } from 'vitest'
import { Transaction } from '../../chain/toolkit'
import { buildTxBody, chainTagOf, clauseValueHex, randomNonce } from './body'

const genesisId = '0x00000000851caf3cfdb6e899cf5958bfb1ac3413d346d43539627e6be7ec1b4a'
/**
 * The first 8 bytes differ from the 0x77 filler, so a block reference cut at the wrong place would
 * show.
 */
const headId = '0x0000a1b2c3d4e5f6' + '77'.repeat(24)
const to = '0x' + '42'.repeat(20)

const inputs = {
  genesisId,
  headId,
  clauses: [{ to, value: '1000000000000000000' }],
  gasPriceCoef: 127,
  gas: 21000,
  nonce: '0x0102030405060708',
  delegated: false,
}

describe('the transaction body', () => {
  it('takes the chain tag from the last byte of the genesis id', () => {
    expect(chainTagOf(genesisId)).toBe(0x4a)
    expect(chainTagOf('0x' + '0'.repeat(62) + 'ff')).toBe(255)
  })

  it.each([
    ['10^18 as decimal text', '1000000000000000000', '0xde0b6b3a7640000'],
    ['0 as decimal text', '0', '0x0'],
    ['0 as a number', 0, '0x0'],
    ['absent', undefined, '0x0'],
    ['upper-case hex with leading zeros', '0x00FF', '0xff'],
    ['2^256 - 1', '0x' + 'f'.repeat(64), '0x' + 'f'.repeat(64)],
  ])('writes a clause value given as %s in minimal hex', (_name, value, hex) => {
    expect(clauseValueHex(value)).toBe(hex)
  })

  // The text ' 1' is listed because `BigInt` alone would read it as 1. The number 1e18 is whole
  // but above 2^53 - 1, so it is refused, while the same amount as decimal text passes.
  it.each([['-1'], [-1], [1.5], ['1e18'], ['0x'], [' 1'], [Number.NaN], [1e18]])(
    'refuses the clause value %j',
    (value) => {
      // The default field name must lead the message, which an error thrown by `BigInt` itself
      // would not satisfy.
      expect(() => clauseValueHex(value as string)).toThrow(/^value: expected/)
    },
  )

  it.each([
    ['2^256 as decimal text', (1n << 256n).toString(), '78 digits'],
    ['2^256 as hex text', '0x1' + '0'.repeat(64), '78 digits'],
    ['a value far beyond', '9'.repeat(100), '100 digits'],
  ])('refuses %s, which the body cannot carry', (_name, value, got) => {
    // Digits are counted in decimal whatever the input's notation, so the 65 hex digits of 2^256
    // are reported as 78.
    expect(() => clauseValueHex(value, 'clauses[0].value')).toThrow(
      `clauses[0].value: expected an amount below 2^256, got ${got}`,
    )
  })

  it('fills every field: block reference from the head, expiration 18, empty data as 0x', () => {
    const body = buildTxBody({ ...inputs, dependsOn: '0x' + 'ab'.repeat(32) })
    expect(body).toEqual({
      chainTag: 74,
      blockRef: '0x0000a1b2c3d4e5f6',
      expiration: 18,
      clauses: [{ to, value: '0xde0b6b3a7640000', data: '0x' }],
      gasPriceCoef: 127,
      gas: 21000,
      dependsOn: '0x' + 'ab'.repeat(32),
      nonce: '0x0102030405060708',
    })
    // The toolkit accepts it as it is.
    expect(new Transaction(body).body.expiration).toBe(18)
  })

  it('marks a delegated body and keeps a contract creation without recipient', () => {
    const body = buildTxBody({
      ...inputs,
      clauses: [{ to: null, data: '0x6080' }],
      delegated: true,
    })
    expect(body.reserved).toEqual({ features: 1 })
    expect(body.clauses).toEqual([{ to: null, value: '0x0', data: '0x6080' }])
    expect(new Transaction(body).isDelegated).toBe(true)
  })

  it("writes a dapp's dependsOn, given in any case, in lower case", () => {
    const body = buildTxBody({ ...inputs, dependsOn: '0x' + 'AB'.repeat(32) })
    expect(body.dependsOn).toBe('0x' + 'ab'.repeat(32))
  })

  // Unlike `dependsOn`, which is lowered, these two ids are refused when they hold upper case or,
  // as in the last row, have 62 digits instead of 64.
  it.each([
    ['genesisId', { genesisId: genesisId.toUpperCase().replace('0X', '0x') }],
    ['headId', { headId: headId.replace('a1b2', 'A1B2') }],
    ['headId', { headId: headId.slice(0, -2) }],
  ])('refuses a %s that is not an id as the node writes it', (field, wrong) => {
    expect(() => buildTxBody({ ...inputs, ...wrong })).toThrow(`${field}: expected a block id`)
  })

  it('draws nonces of 8 random bytes', () => {
    const nonces = Array.from({ length: 1000 }, randomNonce)
    // A fixed width of 16 digits catches a byte below 0x10 written without its leading zero.
    for (const nonce of nonces) expect(nonce).toMatch(/^0x[0-9a-f]{16}$/)
    expect(new Set(nonces).size).toBe(nonces.length)
  })
})
