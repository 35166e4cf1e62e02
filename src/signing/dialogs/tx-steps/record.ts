// Recording: the request's answer held as given, then the activity written, before the
// transaction leaves, so that a transaction that reaches the node is one the wallet knows.
import type { ActivityRecord, ActivityService } from '../../../core/records'
import { encodeTxGlob } from '../../activities/glob'
import { AnswerNotRecordedError } from '../../request/answered-requests'
import { SigningError, ERR_NOT_RECORDED } from '../../tx/errors'
import { recordActivity } from '../record-activity'
import type { TxRequest } from '../requests'
import type { SignedTx } from './signed'

/** Who signed what, for the activity of a signed transaction. */
export interface TxActivityInput {
  gid: string
  walletId: number
  signer: string
  signed: SignedTx
  req: Pick<TxRequest, 'options' | 'origin'>
  /** Milliseconds since the epoch. */
  now: number
}

/** The activity of a signed transaction as first written: sending, with no receipt yet. */
export function txActivity(input: TxActivityInput): Omit<ActivityRecord, 'id'> {
  const { options, origin } = input.req
  return {
    gid: input.gid,
    walletId: input.walletId,
    createdTime: input.now,
    status: '',
    type: 'tx',
    glob: encodeTxGlob({
      id: input.signed.txid,
      encoded: input.signed.raw,
      signer: input.signer,
      comment: options.comment ?? '',
      receipt: null,
      origin: origin ?? '',
      link: options.link ?? '',
    }),
  }
}

/** A recorded transaction: its activity's id, and the way to let go of the held answer. */
export interface RecordedTx {
  recordId: number
  /** Undoes the hold when nothing left after all; a failure to is only logged. */
  release(): Promise<void>
}

/**
 * Holds the request's answer as given, then writes the activity. A store that takes no answer
 * fails with `'not-recorded'` as the activity's does; a request answered elsewhere meanwhile fails
 * with that; an activity not written lets go of the answer again.
 */
export async function recordTx(
  answer: TxRequest['answer'],
  activities: Pick<ActivityService, 'add'>,
  activity: Omit<ActivityRecord, 'id'>,
): Promise<RecordedTx> {
  try {
    await answer?.hold()
  } catch (error) {
    if (error instanceof AnswerNotRecordedError)
      throw new SigningError('not-recorded', ERR_NOT_RECORDED, { cause: error })
    throw error
  }
  const release = async () => {
    await answer?.release().catch((cause: unknown) => {
      console.warn('[sign] the held answer could not be released:', cause)
    })
  }
  try {
    return { recordId: await recordActivity(activities, activity), release }
  } catch (error) {
    await release()
    throw error
  }
}
