// The activity of what was signed, written before anything of it leaves the wallet.
import type { ActivityRecord, ActivityService } from '../../core/records'
import { SigningError, ERR_NOT_RECORDED } from '../tx/errors'

/**
 * Writes the activity of what was signed and yields its id; when the store refuses, fails with
 * `'not-recorded'` (the store's error as its cause), and the caller lets nothing leave.
 */
export async function recordActivity(
  activities: Pick<ActivityService, 'add'>,
  activity: Omit<ActivityRecord, 'id'>,
): Promise<number> {
  try {
    return await activities.add(activity)
  } catch (error) {
    throw new SigningError('not-recorded', ERR_NOT_RECORDED, { cause: error })
  }
}
