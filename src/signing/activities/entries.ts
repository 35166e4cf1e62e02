// The activity list's entries: display status, wallet name, comment and confirmations per record.
import type { ActivityRecord, ActivityType } from '../../core/records/types'
import { confirmations } from './follow'
import { decodeCertGlob, decodeTxGlob } from './glob'

/** Derived for the list, never stored; a question mark while the outcome is not yet final. */
export type DisplayStatus =
  'success' | 'success?' | 'reverted' | 'reverted?' | 'expired' | 'sending'

export interface ListEntry {
  gid: string
  type: ActivityType
  time: number
  signer: string
  /** Empty when the wallet no longer exists. */
  walletName: string
  link: string
  status: DisplayStatus
  /** For a certificate, the key of its purpose's name. */
  comment: string
  commentKey?: 'common.identification' | 'common.agreement'
  id: string
  /** Transactions only: "n / 12" while counting, else empty. */
  confirming?: string
  /** Certificates only: the signed content. */
  message?: string
}

function txStatus(completed: boolean, reverted: boolean | undefined): DisplayStatus {
  if (reverted === undefined) return completed ? 'expired' : 'sending'
  const outcome = reverted ? 'reverted' : 'success'
  return completed ? outcome : `${outcome}?`
}

/** What a certificate's encoding says: its purpose, and its payload's content. */
function certContent(encoded: string): { identification: boolean; message: string } {
  try {
    const cert = JSON.parse(encoded) as { purpose?: unknown; payload?: { content?: unknown } }
    const content = cert?.payload?.content
    return {
      identification: cert?.purpose === 'identification',
      message: typeof content === 'string' ? content : '',
    }
  } catch {
    return { identification: false, message: '' }
  }
}

/**
 * The entry of one record, or undefined for a record whose glob is not of its kind; `head` gives
 * a network's current head number and is asked only for transactions still counting.
 */
export function listEntry(
  record: ActivityRecord,
  walletNames: ReadonlyMap<number, string>,
  head: (gid: string) => number,
): ListEntry | undefined {
  const base = {
    gid: record.gid,
    type: record.type,
    time: record.createdTime,
    walletName: walletNames.get(record.walletId) ?? '',
  }
  try {
    if (record.type === 'cert') {
      const glob = decodeCertGlob(record.glob)
      const { identification, message } = certContent(glob.encoded)
      return {
        ...base,
        signer: glob.signer,
        link: glob.link,
        status: 'success',
        comment: '',
        commentKey: identification ? 'common.identification' : 'common.agreement',
        id: glob.id,
        message,
      }
    }
    const glob = decodeTxGlob(record.glob)
    const completed = record.status === 'completed'
    const counting = completed ? null : glob.receipt
    return {
      ...base,
      signer: glob.signer,
      link: glob.link,
      status: txStatus(completed, glob.receipt?.reverted),
      comment: glob.comment,
      id: glob.id,
      confirming: counting
        ? `${Math.max(0, head(record.gid) - counting.meta.blockNumber)} / ${confirmations}`
        : '',
    }
  } catch (error) {
    console.warn(`[activity] ${record.id} not listed:`, error)
    return undefined
  }
}

/** The entry's link with its id in every "{txid}" (transactions) or "{certid}" (certificates). */
export function entryLink(entry: Pick<ListEntry, 'type' | 'link' | 'id'>): string {
  return entry.link.replaceAll(entry.type === 'tx' ? '{txid}' : '{certid}', entry.id)
}
