// The text the sign page shows for a load that failed: a refused request and the relay's failures
// in the catalog's words, a request that does not read by its own fixed text (the rule it breaks,
// the parser's message, the size limit), and any other failure as "Something is wrong".
import { t } from '../../kit/i18n/i18n'
import type { MessageKey } from '../../kit/i18n/catalog'
import { invalidRequestText, txTooLargeText } from '../dialogs/refusal-text'
import { RequestLoadError, RequestRefusedError, type RequestLoadErrorCode } from './request'

const catalogKeys: Partial<Record<RequestLoadErrorCode, MessageKey>> = {
  'invalid-source': 'sign.msg_invalid_request',
  'fetch-failed': 'sign.msg_fetch_request_failed',
  'hash-mismatch': 'sign.msg_request_hash_mismatch',
}

export function failureText(error: Error): string {
  if (error instanceof RequestRefusedError) {
    const { refusal } = error
    return refusal.code === 'invalid-request'
      ? invalidRequestText(refusal.problem)
      : txTooLargeText(refusal.size)
  }
  if (error instanceof RequestLoadError) {
    const key = catalogKeys[error.code]
    return key === undefined ? error.message : t(key)
  }
  return t('common.something_wrong')
}
