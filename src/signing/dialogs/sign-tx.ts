// `signTx` as a page helper: the transaction dialog over the calling page.
import { openDialog } from '../../kit/dialogs/dialog'
import type { TxRequest, TxResult } from './requests'
import SignTxDialog from './SignTxDialog.vue'

declare module '../../kit/page/helpers' {
  interface PageHelpers {
    /** Signs and sends a transaction on the network after the user's consent; fails with "cancelled". */
    signTx(gid: string, req: TxRequest): Promise<TxResult>
  }
}

export function signTx(gid: string, req: TxRequest): Promise<TxResult> {
  return openDialog<TxResult>({ component: SignTxDialog, gid, req })
}
