/*
 * Holds `largestSignedSize`, computed before gas, nonce and block reference are known, against the
 * encoded length of a transaction built from the same clauses. The estimate must not fall below
 * the real size, or an oversized transaction could get through, and must stay close to it, or one
 * that fits could be refused.
 */
import { describe, expect, it } from 'vitest'
import { Transaction } from '../../chain/toolkit'
import { buildTxBody, randomNonce } from './body'
import { largestSignedSize } from './size'

const to = '0x' + '42'.repeat(20)
const data = (bytes: number) => '0x' + 'ab'.repeat(bytes)

/** The signed encoding of the transaction the dialog would build, with real widths. */
function builtSize(
  clauses: { to: string | null; value?: string; data?: string }[],
  delegated: boolean,
) {
  const tx = new Transaction(
    buildTxBody({
      genesisId: '0x' + '00'.repeat(31) + '27',
      headId: '0x0000a1b2c3d4e5f6' + '77'.repeat(24),
      clauses,
      gasPriceCoef: 255,
      gas: 4_500_000,
      dependsOn: '0x' + 'cd'.repeat(32),
      nonce: randomNonce(),
      delegated,
    }),
  )
  // Only the length matters for the size: 65 bytes for the sender, 130 with the gas payer's
  // signature.
  tx.signature = new Uint8Array(delegated ? 130 : 65).fill(1)
  return tx.encode().length
}

describe('the largest signed size', () => {
  it.each([
    ['a payment', [{ to, value: '1000' }], false],
    ['a contract creation', [{ to: null, data: data(300) }], false],
    ['a delegated call near the limit', [{ to, data: data(65_000) }], true],
    [
      'two clauses',
      [
        { to, value: '0x' + 'f'.repeat(64) },
        { to, data: data(40) },
      ],
      false,
    ],
  ])(
    'of %s is never below the built one, and at most a few bytes above',
    (_n, clauses, delegated) => {
      const largest = largestSignedSize({ clauses, dependsOn: '0x' + 'cd'.repeat(32), delegated })
      const built = builtSize(clauses, delegated)
      expect(largest).toBeGreaterThanOrEqual(built)
      // Gas explains 5 of these bytes: 4,500,000 fits in 3, while the estimate assumes 8.
      expect(largest - built).toBeLessThanOrEqual(12)
    },
  )
})
