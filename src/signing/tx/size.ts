// How large a signed transaction can get, known before it is built: the network refuses one over
// 64 KiB, so the wallet refuses it before anything is signed.
import { Transaction, type TransactionBody } from '../../chain/toolkit'
import type { RequestClause } from '../gas/estimate'
import { clauseValueHex, txExpiration } from './body'

/** The largest signed encoding the network takes, in bytes. */
export const txSizeLimit = 64 * 1024

/** The sender's signature, and the gas payer's after it when delegated. */
const signatureLength = 65

const eightBytes = '0x' + 'ff'.repeat(8)

export interface SizeInputs {
  clauses: readonly RequestClause[]
  dependsOn?: string | null
  delegated: boolean
}

/**
 * The size of the signed encoding at its largest: the fields the wallet fills in when signing
 * (block reference, gas, priority, nonce) are taken at their widest, so the transaction that is
 * built later is never larger. The clauses must be well formed.
 */
export function largestSignedSize(inputs: SizeInputs): number {
  const body: TransactionBody = {
    chainTag: 0xff,
    blockRef: eightBytes,
    expiration: txExpiration,
    clauses: inputs.clauses.map((clause, i) => ({
      to: clause.to ?? null,
      value: clauseValueHex(clause.value, `clauses[${i}].value`),
      data: clause.data ?? '0x',
    })),
    gasPriceCoef: 0xff,
    gas: eightBytes,
    dependsOn: inputs.dependsOn ?? null,
    nonce: eightBytes,
    ...(inputs.delegated ? { reserved: { features: 1 } } : {}),
  }
  const tx = new Transaction(body)
  tx.signature = new Uint8Array(inputs.delegated ? 2 * signatureLength : signatureLength)
  return tx.encode().length
}
