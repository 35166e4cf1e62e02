// The record services over the store: configuration, wallets and activities.
export type { RecordQuery, TableAdapter } from './adapter'
export type { ConfigOptions, ConfigService, NodeStore, StoredNode } from './config'
export { configKeys, createConfigService } from './config'
export type { WalletService } from './wallet'
export { createWalletService } from './wallet'
export type { ActivityService } from './activity'
export { createActivityService } from './activity'
export type { Records } from './records'
export { createRecords } from './records'
export type {
  ActivityRecord,
  ActivityStatus,
  ActivityType,
  ConfigEntry,
  WalletMeta,
  WalletRecord,
  WalletType,
} from './types'
