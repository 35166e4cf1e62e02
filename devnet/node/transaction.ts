// Decoding and signature recovery of submitted transactions, through the chain toolkit.
import { Transaction } from '../../src/chain/toolkit'
import {
  ERR_TX_PAYER_UNRECOVERABLE,
  ERR_TX_SENDER_UNRECOVERABLE,
} from '../../src/chain/toolkit/errors'
import { nodeErrors } from '../errors'
import { HttpError } from '../http/answers'
import type { Clause } from './execute'
import { hexToBytes } from './hex'

/** A decoded, signature-checked transaction as the node keeps it. */
export interface NodeTx {
  id: string
  raw: string
  size: number
  origin: string
  /** The gas payer of a delegated transaction. */
  delegator: string | null
  chainTag: number
  /** "0x" and 16 hex digits. */
  blockRef: string
  expiration: number
  clauses: Clause[]
  gasPriceCoef: number
  gas: number
  dependsOn: string | null
  nonce: string
  delegated: boolean
  intrinsicGas: number
}

/** Decodes the signed encoding (the toolkit checks the signature length against the features) and
 * recovers origin and gas payer; refusals answer 400. */
export function decodeSigned(raw: string): NodeTx {
  if (!/^0x([0-9a-fA-F]{2})+$/.test(raw)) throw new HttpError(400, nodeErrors.badRaw)
  const bytes = hexToBytes(raw)
  let tx: Transaction
  try {
    tx = Transaction.decode(bytes, false)
  } catch (error) {
    const message = error instanceof Error ? error.message : ''
    // The toolkit refuses a signature that recovers no key; the node names that case itself.
    if (message === ERR_TX_SENDER_UNRECOVERABLE || message === ERR_TX_PAYER_UNRECOVERABLE) {
      throw new HttpError(400, nodeErrors.badSignature)
    }
    throw new HttpError(400, nodeErrors.badTx + message)
  }
  const body = tx.body
  const origin = tx.origin
  const id = tx.id
  const delegator = tx.isDelegated ? tx.delegator : null
  if (origin === null || id === null || (tx.isDelegated && delegator === null))
    throw new HttpError(400, nodeErrors.badSignature)
  const clauses: Clause[] = body.clauses.map((clause) => ({
    to: clause.to === null ? null : clause.to.toLowerCase(),
    value: BigInt(clause.value),
    data: clause.data === '' ? '0x' : clause.data.toLowerCase(),
  }))
  return {
    id: id.toLowerCase(),
    raw: raw.toLowerCase(),
    size: bytes.length,
    origin: origin.toLowerCase(),
    delegator: delegator === null ? null : delegator.toLowerCase(),
    chainTag: Number(body.chainTag),
    blockRef: body.blockRef.toLowerCase(),
    expiration: Number(body.expiration),
    clauses,
    gasPriceCoef: Number(body.gasPriceCoef),
    gas: Number(body.gas),
    dependsOn: body.dependsOn === null ? null : body.dependsOn.toLowerCase(),
    nonce: String(body.nonce),
    delegated: tx.isDelegated,
    intrinsicGas: Transaction.intrinsicGas(body.clauses),
  }
}
