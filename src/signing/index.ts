// The signing subsystem's public surface: gas estimation, base gas price, fee, token transfers,
// what a clause's data says, activity globs and the following of sent transactions.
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
