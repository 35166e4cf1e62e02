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

/** A block record as a node answers for block 0: the genesis of a network; its `id` is the gid. */
export interface GenesisRecord {
  number: number
  id: string
  size: number
  parentID: string
  timestamp: number
  gasLimit: number
  beneficiary: string
  gasUsed: number
  totalScore: number
  txsRoot: string
  txsFeatures: number
  stateRoot: string
  receiptsRoot: string
  signer: string
  isTrunk: boolean
  transactions: string[]
}

/** A node: its network's genesis, its base URL, and `preset` true for the built-in ones. */
export interface NodeRecord {
  genesis: GenesisRecord
  url: string
  preset?: boolean
}
