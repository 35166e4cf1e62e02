// Who a request's clauses pay: each clause's recipient and, for a token `transfer` call to any
// contract, the recipient of the tokens.
import type { RequestClause } from '../gas/estimate'
import { decodeTokenTransfer } from '../gas/token-transfer'

export function clauseRecipients(clauses: readonly RequestClause[]): string[] {
  const found = clauses.flatMap((clause) => {
    if (!clause.to) return []
    const transfer = decodeTokenTransfer(clause, { address: clause.to.toLowerCase() })
    return transfer ? [clause.to, transfer.to] : [clause.to]
  })
  return [...new Set(found.map((address) => address.toLowerCase()))]
}
