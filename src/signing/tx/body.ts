// The body of a transaction the wallet signs: chain tag, block reference, clauses and a random nonce.
import type { TransactionBody } from '../../chain/toolkit'
import { describe, expected } from '../../chain/toolkit/assert'
import { hash32 } from '../../chain/toolkit/ids'
import type { RequestClause } from '../gas/estimate'

/** Blocks after its block reference during which a signed transaction can be included. */
export const txExpiration = 18

export interface BodyInputs {
  /** The network's genesis id: its last byte is the chain tag. */
  genesisId: string
  /** The current head block id: its first 8 bytes are the block reference. */
  headId: string
  clauses: readonly RequestClause[]
  gasPriceCoef: number
  gas: number
  dependsOn?: string | null
  /** "0x" and 16 hex digits. */
  nonce: string
  /** The fee is paid by a delegator, who signs too. */
  delegated: boolean
}

export function chainTagOf(genesisId: string): number {
  if (!hash32.test(genesisId)) {
    throw new Error(expected('genesisId', 'a block id', describe(genesisId)))
  }
  return parseInt(genesisId.slice(-2), 16)
}

/** A clause value is a 32-byte word in the body: 2^256 and above cannot be carried. */
const valueLimit = 1n << 256n

/** A clause value (decimal text, "0x" hex text or a whole number) as minimal lower-case hex. */
export function clauseValueHex(value: RequestClause['value'], field = 'value'): string {
  let amount: bigint
  if (typeof value === 'number') {
    // Beyond 2^53 a number no longer holds the amount it was written as.
    if (!Number.isSafeInteger(value) || value < 0) {
      throw new Error(expected(field, 'a whole number', describe(value)))
    }
    amount = BigInt(value)
  } else if (value === undefined) {
    amount = 0n
  } else if (typeof value === 'string' && /^(0x[0-9a-fA-F]+|[0-9]+)$/.test(value)) {
    amount = BigInt(value)
  } else {
    throw new Error(expected(field, 'decimal or 0x hex text', describe(value)))
  }
  if (amount >= valueLimit) {
    throw new Error(expected(field, 'an amount below 2^256', `${amount.toString().length} digits`))
  }
  return '0x' + amount.toString(16)
}

/** 8 bytes from the platform's cryptographic random source, as "0x" and 16 hex digits. */
export function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8))
  return '0x' + Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

export function buildTxBody(inputs: BodyInputs): TransactionBody {
  if (!hash32.test(inputs.headId)) {
    throw new Error(expected('headId', 'a block id', describe(inputs.headId)))
  }
  const body: TransactionBody = {
    chainTag: chainTagOf(inputs.genesisId),
    blockRef: inputs.headId.slice(0, 18),
    expiration: txExpiration,
    clauses: inputs.clauses.map((clause, i) => ({
      to: clause.to ?? null,
      value: clauseValueHex(clause.value, `clauses[${i}].value`),
      data: clause.data ?? '0x',
    })),
    gasPriceCoef: inputs.gasPriceCoef,
    gas: inputs.gas,
    dependsOn: inputs.dependsOn?.toLowerCase() ?? null,
    nonce: inputs.nonce,
  }
  if (inputs.delegated) body.reserved = { features: 1 }
  return body
}
