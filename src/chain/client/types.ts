// The node's answers as the client gives them on, once their shape is checked.

export interface Account {
  /** Value token balance in the smallest unit, as decimal text. */
  balance: string
  /** Energy balance in the smallest unit, as decimal text. */
  energy: string
  hasCode: boolean
}

export interface ExplainOutput {
  data: string
  events: Array<{ address: string; topics: string[]; data: string }>
  transfers: Array<{ sender: string; recipient: string; amount: string }>
  gasUsed: number
  reverted: boolean
  vmError: string
  /** The reason a reverted clause gave through `Error(string)`, else empty text. */
  revertReason: string
}

export interface LogMeta {
  blockID: string
  blockNumber: number
  blockTimestamp: number
  txID: string
  txOrigin: string
  clauseIndex: number
}

export interface TransferLog {
  sender: string
  recipient: string
  amount: string
  meta: LogMeta
}

export interface EventLog {
  address: string
  topics: string[]
  data: string
  meta: LogMeta
}
