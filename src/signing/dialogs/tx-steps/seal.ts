// Sealing a signed transaction: recorded first, then sent, while the dialog is still held.
import type { Transaction } from '../../../chain/toolkit'
import type { ActivityService } from '../../../core/records'
import type { TxRequest, TxResult } from '../requests'
import { recordTx, txActivity } from './record'
import { sendRecordedTx } from './send'
import { signTxWith } from './signed'

export interface SealInput {
  gid: string
  walletId: number
  signer: string
  req: Pick<TxRequest, 'options' | 'origin' | 'answer'>
  tx: Transaction
  /** The delegator's signature of a delegated transaction. */
  payerSignature: Uint8Array | undefined
  activities: Pick<ActivityService, 'add' | 'adapter'>
  /** Hands the raw transaction to the node; settles with its first answer. */
  send(raw: string): Promise<void>
  /** Milliseconds since the epoch. */
  now(): number
}

/**
 * Signs `tx` with the signer's `signature`, records it and sends it. The record comes first: a
 * transaction that reaches the node is one the wallet knows, even when the app dies the moment it
 * leaves. Then the node's first answer, before the attempt ends: a refusal is said, and the record
 * of what the node will never hold is dropped. Nothing is sent when the record fails.
 */
export async function sealTx(input: SealInput, signature: Uint8Array): Promise<TxResult> {
  const { signer, req, activities } = input
  const signed = signTxWith(input.tx, signature, input.payerSignature)
  const activity = txActivity({ ...input, signed, now: input.now() })
  const recorded = await recordTx(req.answer, activities, activity)
  await sendRecordedTx(input.send, signed.raw, recorded, activities)
  return { txid: signed.txid, signer }
}
