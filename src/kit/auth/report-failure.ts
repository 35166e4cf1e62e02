// Ends an operation that failed: quietly after a dismissal, else with a notice and the console.
import { Notify } from 'quasar'
import { t } from '../i18n/i18n'
import { failureKey, isDismissal } from './failures'

/** The console gets the error under `prefix`, the user a short notice; a dismissal gets neither. */
export function reportFailure(prefix: string, error: unknown): void {
  if (isDismissal(error)) return
  console.error(prefix, error)
  Notify.create({ type: 'negative', message: t(failureKey(error)) })
}
