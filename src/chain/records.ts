// The chain's records: a network's genesis block as a node answers it, and a node of a network.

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
