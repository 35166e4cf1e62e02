/*
 * Turns each row's clauses into a raw signed transaction and checks what signedTransfer reads back
 * from it. The clauses pass through a body, a signature and the hex encoding, so the code under
 * test decodes a complete transaction. The last test skips that path and hands over hex that does
 * not decode.
 */
import { describe, expect, it } from 'vitest'
import { abis } from '../../chain/networks'
import { builtInTokens, type TokenRecord } from '../../chain/tokens'
import { abi, secp256k1, Transaction, type Clause } from '../../chain/toolkit'
import { toHex } from '../../chain/toolkit/bytes'
import { buildTxBody } from '../tx/body'
import { signedTransfer } from './signed-transfer'

const gid = '0x' + '00'.repeat(31) + '27'
const [znt, zeng] = builtInTokens(gid) as [TokenRecord, TokenRecord]
const bob = '0x' + 'b2'.repeat(20)
const unknown = '0x' + '7a'.repeat(20)
const transfer = (amount: bigint) => new abi.Function(abis.transfer).encode(bob, amount.toString())

function signed(clauses: Clause[]): string {
  const tx = new Transaction(
    buildTxBody({
      genesisId: gid,
      headId: '0x' + '01'.repeat(32),
      clauses,
      gasPriceCoef: 0,
      gas: 80_000,
      nonce: '0x' + '02'.repeat(8),
      delegated: false,
    }),
  )
  // The signature covers the hash of the finished body, so it is set after the transaction is
  // built and before it is encoded.
  tx.signature = secp256k1.sign(tx.signingHash(), new Uint8Array(32).fill(7))
  return toHex(tx.encode())
}

describe('signedTransfer', () => {
  // The two-clause row fails on the clause count, before either payment is looked at.
  it.each<[string, Clause[], { token: TokenRecord; amount: bigint } | undefined]>([
    ['a ZNT payment', [{ to: bob, value: '1500', data: '0x' }], { token: znt, amount: 1500n }],
    [
      'a known token',
      [{ to: zeng.address, value: '0', data: transfer(7n) }],
      { token: zeng, amount: 7n },
    ],
    ['an unknown contract', [{ to: unknown, value: '0', data: transfer(7n) }], undefined],
    [
      'a token call that also pays ZNT',
      [{ to: zeng.address, value: '1', data: transfer(7n) }],
      undefined,
    ],
    ['a payment of nothing', [{ to: bob, value: '0', data: '0x' }], undefined],
    [
      'a token transfer of nothing',
      [{ to: zeng.address, value: '0', data: transfer(0n) }],
      undefined,
    ],
    ['a contract creation', [{ to: null, value: '5', data: '0x6080' }], undefined],
    [
      'two clauses',
      [
        { to: bob, value: '1', data: '0x' },
        { to: bob, value: '2', data: '0x' },
      ],
      undefined,
    ],
  ])('%s', (_, clauses, expected) => {
    const found = signedTransfer(signed(clauses), [znt, zeng])
    // An undefined `expected` stays undefined here; any other row gains `bob`, already in the
    // lower case that signedTransfer returns.
    expect(found).toEqual(expected && { ...expected, to: bob })
  })

  it('reads nothing from a text that is no transaction', () => {
    expect(signedTransfer('0x1234', [znt, zeng])).toBeUndefined()
  })
})
