// A clause as the signing widgets show it, and its value read exactly as the signed body takes it.
import type { RequestClause } from '../gas/estimate'
import { clauseValueHex } from '../tx/body'

/** A request clause with the dapp's optional comment on it. */
export interface Clause extends RequestClause {
  comment?: string
}

/**
 * The clause's value in the smallest unit (absent means 0), or undefined when it is no whole
 * number, decimal text or "0x" hex text: the widgets then show their placeholder.
 */
export function clauseValue(clause: Pick<RequestClause, 'value'>): bigint | undefined {
  try {
    return BigInt(clauseValueHex(clause.value))
  } catch {
    return undefined
  }
}
