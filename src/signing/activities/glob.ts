// The activity globs: what a transaction or certificate record holds, checked when it is read back.
import { isRecord } from '../../chain/toolkit/assert'
import { hash32 } from '../../chain/toolkit/ids'

/** A receipt as the node gave it; the members read here are checked, the rest is kept as it came. */
export interface TxReceipt {
  reverted: boolean
  meta: { blockID: string; blockNumber: number; txID: string; [member: string]: unknown }
  [member: string]: unknown
}

export interface TxGlob {
  id: string
  encoded: string
  signer: string
  comment: string
  receipt: TxReceipt | null
  origin: string
  link: string
}

export interface CertGlob {
  id: string
  encoded: string
  signer: string
  link: string
  origin: string
}

const address = /^0x[0-9a-f]{40}$/
const rawHex = /^0x(?:[0-9a-f]{2})+$/

const kind = (value: unknown) =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value

function record(value: unknown, field: string): Record<string, unknown> {
  if (!isRecord(value)) throw new Error(`${field}: expected a record, got ${kind(value)}`)
  return value
}

function text(value: unknown, field: string, pattern?: RegExp, what = 'text'): string {
  if (typeof value !== 'string' || (pattern !== undefined && !pattern.test(value))) {
    const got = typeof value === 'string' ? `text of ${value.length} characters` : kind(value)
    throw new Error(`${field}: expected ${what}, got ${got}`)
  }
  return value
}

/**
 * A receipt answer of the node for the transaction `txId`: null while it is in no block, else a
 * receipt whose `reverted` and `meta` hold what the activity list reads.
 */
export function parseReceipt(answer: unknown, txId: string, field = 'receipt'): TxReceipt | null {
  if (answer === null) return null
  const receipt = record(answer, field)
  if (typeof receipt.reverted !== 'boolean') {
    throw new Error(`${field}.reverted: expected a boolean, got ${kind(receipt.reverted)}`)
  }
  const meta = record(receipt.meta, `${field}.meta`)
  const { blockNumber } = meta
  if (!Number.isSafeInteger(blockNumber) || (blockNumber as number) < 0) {
    throw new Error(`${field}.meta.blockNumber: expected a block number, got ${kind(blockNumber)}`)
  }
  text(meta.blockID, `${field}.meta.blockID`, hash32, 'a block id')
  const owner = text(meta.txID, `${field}.meta.txID`, hash32, 'a transaction id')
  if (owner !== txId) {
    throw new Error(`${field}.meta.txID: expected ${txId}, got another transaction's id`)
  }
  return receipt as TxReceipt
}

/** The glob in its member order, as it is stored. */
export function encodeTxGlob(glob: TxGlob): TxGlob {
  const { id, encoded, signer, comment, receipt, origin, link } = glob
  return { id, encoded, signer, comment, receipt, origin, link }
}

export function decodeTxGlob(value: unknown): TxGlob {
  const glob = record(value, 'glob')
  const id = text(glob.id, 'glob.id', hash32, 'a transaction id')
  return {
    id,
    encoded: text(glob.encoded, 'glob.encoded', rawHex, 'a raw transaction'),
    signer: text(glob.signer, 'glob.signer', address, 'a lower-case address'),
    comment: text(glob.comment, 'glob.comment'),
    receipt: parseReceipt(glob.receipt, id, 'glob.receipt'),
    origin: text(glob.origin, 'glob.origin'),
    link: text(glob.link, 'glob.link'),
  }
}

/** The glob in its member order, as it is stored. */
export function encodeCertGlob(glob: CertGlob): CertGlob {
  const { id, encoded, signer, link, origin } = glob
  return { id, encoded, signer, link, origin }
}

export function decodeCertGlob(value: unknown): CertGlob {
  const glob = record(value, 'glob')
  return {
    id: text(glob.id, 'glob.id', hash32, 'a certificate id'),
    encoded: text(glob.encoded, 'glob.encoded'),
    signer: text(glob.signer, 'glob.signer', address, 'a lower-case address'),
    link: text(glob.link, 'glob.link'),
    origin: text(glob.origin, 'glob.origin'),
  }
}
