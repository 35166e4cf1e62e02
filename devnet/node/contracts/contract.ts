// What a built-in contract is: a function of the call context, the caller and the call data.
import type { State } from '../state'

export interface CallContext {
  state: State
  /** Timestamp (seconds) of the block the call runs in. */
  time: number
  /** A static call: it may read but not change anything. */
  readOnly: boolean
}

export interface EventLog {
  address: string
  topics: string[]
  data: string
}

export interface CallResult {
  reverted: boolean
  /** Returned data, or the revert data when reverted. */
  data: string
  events: EventLog[]
  gasUsed: number
}

export interface Contract {
  /** Runs one call; an undecodable argument list is a revert, raised by the caller's guard. */
  call(ctx: CallContext, caller: string, data: string): CallResult
}
