// The words for a request refused before it could be signed, on the sign page and in the dialog.
import { t } from '../../kit/i18n/i18n'
import { txSizeLimit } from '../tx/size'

const bytes = new Intl.NumberFormat('en-US')

/** "Invalid request: " and the member at fault with what it expected. */
export const invalidRequestText = (problem: string) =>
  `${t('sign.msg_invalid_request')}: ${problem}`

/** The transaction's largest signed size against what the network takes. */
export const txTooLargeText = (size: number) =>
  t('sign.msg_tx_too_large', { size: bytes.format(size), limit: bytes.format(txSizeLimit) })
