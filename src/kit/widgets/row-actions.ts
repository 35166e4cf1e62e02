// The buttons of an opened list entry, and the pair every transaction's entry offers: copy its id,
// and look it up on the network's explorer where it has one.
import { Notify } from 'quasar'
import type { MessageKey } from '../i18n/catalog'
import { t } from '../i18n/i18n'
import { copyToClipboard } from '../utils/async'
import { openExternal } from '../../platform'

export interface RowAction {
  icon: string
  /** Its accessible name. */
  label: MessageKey
  /** The class it is found by. */
  name: string
  run(): void
}

async function copyId(id: string): Promise<void> {
  try {
    await copyToClipboard(id)
    Notify.create({ message: t('common.copied') })
  } catch (error) {
    console.error('copy to clipboard failed:', error)
  }
}

/** Opens a page in the system's browser; a URL it does not open is logged, the entry stays. */
export function openPage(url: string): void {
  try {
    openExternal(url)
  } catch (error) {
    console.warn('page not opened:', error)
  }
}

/**
 * Copy and explorer buttons for the transaction `txId`, named `<prefix>__copy` and
 * `<prefix>__explorer`; no explorer button where `explorerUrl` is empty (a private network).
 */
export function txActions(prefix: string, txId: string, explorerUrl: string): RowAction[] {
  const copy: RowAction = {
    icon: 'content_copy',
    label: 'common.copy',
    name: `${prefix}__copy`,
    run: () => void copyId(txId),
  }
  if (!explorerUrl) return [copy]
  const explorer: RowAction = {
    icon: 'search',
    label: 'common.view',
    name: `${prefix}__explorer`,
    run: () => openPage(explorerUrl),
  }
  return [copy, explorer]
}
