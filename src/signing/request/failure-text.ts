// The text the sign page shows for a load that failed: a refused request in the catalog's words,
// any other failure with its own fixed text.
import { invalidRequestText, txTooLargeText } from '../dialogs/refusal-text'
import { RequestRefusedError } from './request'

export function failureText(error: Error): string {
  if (!(error instanceof RequestRefusedError)) return error.message
  const { refusal } = error
  return refusal.code === 'invalid-request'
    ? invalidRequestText(refusal.problem)
    : txTooLargeText(refusal.size)
}
