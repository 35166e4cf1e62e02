// Who a request's clauses pay: each clause's recipient and, for a token `transfer` call to any
// contract, the recipient of the tokens.
import type { RequestClause } from '../gas/estimate'
import { tokenCall } from '../decode/token-call'

export function clauseRecipients(clauses: readonly RequestClause[]): string[] {
  const found = clauses.flatMap((clause) => {
    if (!clause.to) return []
    const call = tokenCall(clause.data)
    return call?.kind === 'transfer' ? [clause.to, call.to] : [clause.to]
  })
  return [...new Set(found.map((address) => address.toLowerCase()))]
}
