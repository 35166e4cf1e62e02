// The records the app keeps: wallets, activities and configuration entries.

export type WalletType = 'hd' | 'ledger'

export interface WalletMeta {
  name: string
  type: WalletType
  /** The address at position i is the one derived at index i of the wallet's key path. */
  addresses: string[]
  /** True once the user has verified a backup of the words; imported and hardware wallets start true. */
  backedUp: boolean
}

export interface WalletRecord {
  id: number
  gid: string
  vault: string
  meta: WalletMeta
}

export type ActivityType = 'tx' | 'cert'
export type ActivityStatus = '' | 'completed'

export interface ActivityRecord<G = unknown> {
  id: number
  gid: string
  type: ActivityType
  walletId: number
  /** Milliseconds since the Unix epoch. */
  createdTime: number
  status: ActivityStatus
  glob: G
}

export interface ConfigEntry {
  id: number
  key: string
  subKey: string
  value: string
}
