// The signing subsystem's public surface: gas estimation, base gas price, fee, token transfers,
// what a clause's data says, activity globs, the following of sent transactions, the widgets of
// the signing dialogs, the dialogs and the page helper that opens them, and the hardware-wallet
// transport with its sign and link dialogs.
export type { Estimation, RequestClause } from './gas/estimate'
export { estimateGas } from './gas/estimate'
export { getBaseGasPrice } from './gas/base-gas-price'
export { computeFee } from './gas/fee'
export type { TokenTransfer } from './gas/token-transfer'
export { decodeTokenTransfer } from './gas/token-transfer'
export type { DecodedCall, DecodedParam } from './decode/decoded-object'
export { decodedObject } from './decode/decoded-object'
export { decodedString } from './decode/decoded-string'
export type { CertGlob, TxGlob, TxReceipt } from './activities/glob'
export {
  decodeCertGlob,
  decodeTxGlob,
  encodeCertGlob,
  encodeTxGlob,
  parseReceipt,
} from './activities/glob'
export { confirmations, followTransaction } from './activities/follow'
export { default as ActivityStatusUpdater } from './activities/ActivityStatusUpdater.vue'
export type { Clause } from './widgets/clause'
export { clauseValue } from './widgets/clause'
export type { Operation } from './widgets/operations'
export { clauseOperations } from './widgets/operations'
export type { ErrorRecord, SignerGroup } from './widgets/records'
export type { PriorityLevel } from './widgets/priority'
export { priorityLevels } from './widgets/priority'
export { default as ErrorTip } from './widgets/ErrorTip.vue'
export { default as WarningsDialog } from './widgets/WarningsDialog.vue'
export { default as GasFeeBar } from './widgets/GasFeeBar.vue'
export { default as PrioritySelector } from './widgets/PrioritySelector.vue'
export { default as SignerSelector } from './widgets/SignerSelector.vue'
export { default as SignerItem } from './widgets/SignerItem.vue'
export { default as ClauseCard } from './widgets/ClauseCard.vue'
export { default as TransferItem } from './widgets/TransferItem.vue'
export { default as CallItem } from './widgets/CallItem.vue'
export { default as CreateItem } from './widgets/CreateItem.vue'
export { default as ClauseDetailDialog } from './widgets/ClauseDetailDialog.vue'
export type { CertRequest, CertResult, TxOptions, TxRequest, TxResult } from './dialogs/requests'
export { signTx } from './dialogs/sign-tx'
export { signCert } from './dialogs/sign-cert'
export type { Delegator } from './tx/delegation'
export { signingErrors } from './tx/errors'
export type { LedgerAccount, LedgerApp, LedgerTransport, OpenTransport } from './ledger/transport'
export { appLedgerTransport, ledgerBasePath, unsupportedMessage } from './ledger/transport'
export { ledgerTransport, setLedgerTransport } from './ledger/active-transport'
export { interruptedMessage } from './ledger/interruption'
export type { LedgerSignArg } from './ledger/sign-loop'
export { default as LedgerSignDialog } from './ledger/LedgerSignDialog.vue'
export { default as LedgerLinkDialog } from './ledger/LedgerLinkDialog.vue'
export { default as Steps } from './ledger/Steps.vue'
