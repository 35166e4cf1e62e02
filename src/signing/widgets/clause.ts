// A clause as the signing widgets show it, and its value read as an exact whole number.
import { parseUint } from '../../chain/toolkit/tx-fields'
import type { RequestClause } from '../gas/estimate'

/** A request clause with the dapp's optional comment on it. */
export interface Clause extends RequestClause {
  comment?: string
}

/** A clause value fills at most one 32-byte word on the chain. */
const valueBytes = 32

/**
 * The clause's value in the smallest unit (absent means 0), or undefined when it is not a whole
 * number, decimal text or "0x" hex text that fits a word: the widgets then show their placeholder.
 */
export function clauseValue(clause: Pick<RequestClause, 'value'>): bigint | undefined {
  if (clause.value === undefined) return 0n
  try {
    return parseUint(clause.value, 'value', valueBytes)
  } catch {
    return undefined
  }
}
