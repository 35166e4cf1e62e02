// Building: the unsigned transaction of a request, on a head the node gave lately.
import type { ChainAccess } from '../../../chain/access'
import { Transaction } from '../../../chain/toolkit'
import type { RequestClause } from '../../gas/estimate'
import { buildTxBody, randomNonce } from '../../tx/body'

/** What the dialog settled on for the transaction: its clauses, gas and priority. */
export interface TxDraft {
  clauses: readonly RequestClause[]
  /** The gas limit of the estimation. */
  gas: number
  gasPriceCoef: number
  dependsOn?: string
  /** A fee delegator pays and signs as the gas payer. */
  delegated: boolean
}

/**
 * The unsigned transaction of `draft` with a new random nonce. A body on a stale head could expire
 * before it is taken, so the head is read anew when old; fails with a `NodeFaultError` when the
 * node gives none to trust.
 */
export async function buildTx(
  access: Pick<ChainAccess, 'ostrel' | 'freshHead'>,
  draft: TxDraft,
): Promise<Transaction> {
  const genesisId = access.ostrel.genesis.id
  const head = await access.freshHead()
  return new Transaction(
    buildTxBody({ ...draft, genesisId, headId: head.id, nonce: randomNonce() }),
  )
}
