// Signed: the transaction with the signer's signature, then the gas payer's for a delegated one.
import type { Transaction } from '../../../chain/toolkit'
import { concatBytes, toHex } from '../../../chain/toolkit/bytes'

/** A signed transaction as it is recorded and sent. */
export interface SignedTx {
  /** The transaction id, "0x" and 64 hex digits. */
  txid: string
  /** The signed encoding, "0x" and hex. */
  raw: string
}

/** Sets the signature of `tx`: the signer's 65 bytes, followed by the delegator's when given. */
export function signTxWith(
  tx: Transaction,
  signature: Uint8Array,
  payerSignature: Uint8Array | undefined,
): SignedTx {
  tx.signature = payerSignature ? concatBytes(signature, payerSignature) : signature
  return { txid: tx.id as string, raw: toHex(tx.encode()) }
}
