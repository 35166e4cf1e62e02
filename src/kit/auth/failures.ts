// What a failed operation reads as, by its code: a dismissal as nothing, a wrong password as
// "Incorrect password", a stopped key worker and any other failure (a store that cannot be read)
// by its own catalog text.
import { bioCode, bioDismissed } from '../../custody/auth/authenticate'
import { isCryptoWorkerFailure, isWrongPassword } from '../../custody/errors'
import { isCancelled } from '../dialogs/errors'
import type { MessageKey } from '../i18n/catalog'

/** A prompt the user closed: a dialog, the password prompt or the biometric prompt. */
export function isDismissal(error: unknown): boolean {
  return isCancelled(error) || bioCode(error) === bioDismissed
}

/** The notice of a failure that is not a dismissal. */
export function failureKey(error: unknown): MessageKey {
  return isCryptoWorkerFailure(error)
    ? 'authenticationDialog.msg_worker_failed'
    : 'common.something_wrong'
}

/** What the password prompt says under its field when the typed password was not taken. */
export function passwordCheckKey(error: unknown): MessageKey {
  return isWrongPassword(error) ? 'authenticationDialog.msg_password_error' : failureKey(error)
}
