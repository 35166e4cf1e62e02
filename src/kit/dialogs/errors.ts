// Fixed error texts of the dialog kit, and the error of a dismissed dialog.

export const cancelledMessage = 'cancelled'

/** A dialog dismissed without a result; callers end their operation silently on it. */
export class CancelledError extends Error {
  override readonly name = 'CancelledError'
  constructor() {
    super(cancelledMessage)
  }
}

export function isCancelled(error: unknown): boolean {
  return error instanceof Error && error.message === cancelledMessage
}
