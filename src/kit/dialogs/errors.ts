// Fixed error texts of the dialog kit, and the error of a dismissed dialog.
import { CodedError, hasCode } from '../../platform'

export const ERR_CANCELLED = 'cancelled'

/** A dialog dismissed without a result; callers end their operation silently on it. */
export class CancelledError extends CodedError<'cancelled'> {
  override readonly name = 'CancelledError'
  constructor() {
    super('cancelled', ERR_CANCELLED)
  }
}

/** Whether `error` is a dismissal, by its code: a text that merely reads "cancelled" is not one. */
export function isCancelled(error: unknown): boolean {
  return hasCode(error, 'cancelled')
}
