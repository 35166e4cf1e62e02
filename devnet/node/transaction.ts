// Decoding and signature recovery of submitted transactions, with the devnet's own codec.
import {
  addressText,
  decodeSignedTx,
  intrinsicGas,
  isDelegated,
  recoverSigners,
  SignatureLengthError,
} from '../codec'
import { nodeErrors } from '../errors'
import { HttpError } from '../http/answers'
import type { Clause } from './execute'
import { bytesToHex, hexToBytes } from './hex'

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
  /** "0x" and minimal hex. */
  nonce: string
  delegated: boolean
  intrinsicGas: number
}

/** The largest signed encoding the network takes, in bytes. */
export const maxTxSize = 64 * 1024

/**
 * Decodes the signed encoding and recovers origin and gas payer. What is not a transaction answers
 * 400; one too large, or without the signatures its features need, is refused with 403.
 */
export function decodeSigned(raw: string): NodeTx {
  if (!/^0x([0-9a-fA-F]{2})+$/.test(raw)) throw new HttpError(400, nodeErrors.badRaw)
  const bytes = hexToBytes(raw)
  if (bytes.length > maxTxSize) throw new HttpError(403, nodeErrors.txTooLarge)
  let decoded
  try {
    decoded = decodeSignedTx(bytes)
  } catch (error) {
    // Well formed but without the signatures its features need: refused, not malformed.
    const status = error instanceof SignatureLengthError ? 403 : 400
    throw new HttpError(status, nodeErrors.badTx + (error instanceof Error ? error.message : ''))
  }
  const { body, signature } = decoded
  const signers = recoverSigners(body, signature)
  if (signers === null) throw new HttpError(403, nodeErrors.badSignature)
  return {
    id: bytesToHex(signers.id),
    raw: raw.toLowerCase(),
    size: bytes.length,
    origin: addressText(signers.origin),
    delegator: signers.delegator === null ? null : addressText(signers.delegator),
    chainTag: body.chainTag,
    blockRef: bytesToHex(body.blockRef),
    expiration: body.expiration,
    clauses: body.clauses.map((clause) => ({
      to: clause.to === null ? null : addressText(clause.to),
      value: clause.value,
      data: bytesToHex(clause.data),
    })),
    gasPriceCoef: body.gasPriceCoef,
    gas: Number(body.gas),
    dependsOn: body.dependsOn === null ? null : bytesToHex(body.dependsOn),
    nonce: '0x' + body.nonce.toString(16),
    delegated: isDelegated(body),
    intrinsicGas: intrinsicGas(body.clauses),
  }
}
