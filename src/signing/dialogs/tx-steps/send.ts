// Sending: the recorded transaction to the node, and what its first answer leaves behind.
import type { ActivityService } from '../../../core/records'
import { TxRefusedError } from '../../../chain/sender'
import type { RecordedTx } from './record'

/**
 * Hands `raw` to `send` and settles with the node's first answer. A refusal drops the record of
 * what the node will never hold and lets go of the held answer, then fails with the node's
 * `TxRefusedError`; the record of a transaction that may still arrive stays for the follower,
 * which sends it again when needed.
 */
export async function sendRecordedTx(
  send: (raw: string) => Promise<void>,
  raw: string,
  recorded: RecordedTx,
  activities: Pick<ActivityService, 'adapter'>,
): Promise<void> {
  try {
    await send(raw)
  } catch (error) {
    if (error instanceof TxRefusedError) {
      await activities.adapter.delete({ id: recorded.recordId }).catch((cause: unknown) => {
        console.warn('[sign] the refused transaction stays listed:', cause)
      })
      await recorded.release()
    }
    throw error
  }
}
