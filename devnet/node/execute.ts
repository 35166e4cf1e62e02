// Runs clauses against a state: ZNT value transfers, then the call of a built-in contract if any.
import { vmErrors } from '../errors'
import { builtins } from './contracts/builtins'
import type { CallContext, EventLog } from './contracts/contract'

export interface Clause {
  /** Recipient, or null for contract creation. */
  to: string | null
  value: bigint
  data: string
}

export interface Transfer {
  sender: string
  recipient: string
  amount: bigint
}

export interface ClauseOutput {
  data: string
  events: EventLog[]
  transfers: Transfer[]
  gasUsed: number
  reverted: boolean
  vmError: string
}

export function hasCode(address: string): boolean {
  return builtins.has(address)
}

function reverted(vmError: string, gasUsed = 0, data = '0x'): ClauseOutput {
  return { data, events: [], transfers: [], gasUsed, reverted: true, vmError }
}

/** Runs one clause; an account without code takes the value and uses no gas. */
function runClause(
  ctx: CallContext,
  caller: string,
  clause: Clause,
  gasLeft: number,
): ClauseOutput {
  if (clause.to === null) return reverted(vmErrors.contractCreation)
  const to = clause.to
  const transfers: Transfer[] = []
  if (clause.value > 0n) {
    if (ctx.state.balance(caller) < clause.value) return reverted(vmErrors.insufficientBalance)
    ctx.state.addBalance(caller, -clause.value, ctx.time)
    ctx.state.addBalance(to, clause.value, ctx.time)
    transfers.push({ sender: caller, recipient: to, amount: clause.value })
  }
  const contract = builtins.get(to)
  if (contract === undefined)
    return { data: '0x', events: [], transfers, gasUsed: 0, reverted: false, vmError: '' }
  let result
  try {
    result = contract.call(ctx, caller, clause.data)
  } catch {
    // Call data that does not decode for the selected function.
    result = { reverted: true, data: '0x', events: [], gasUsed: 2_400 }
  }
  if (result.gasUsed > gasLeft) return reverted(vmErrors.outOfGas, gasLeft)
  if (result.reverted) return reverted(vmErrors.reverted, result.gasUsed, result.data)
  return { ...result, transfers, vmError: '' }
}

/** Runs the clauses in order within the gas, stopping after the first that reverts. */
export function runClauses(
  ctx: CallContext,
  caller: string,
  clauses: readonly Clause[],
  gas: number,
): ClauseOutput[] {
  const outputs: ClauseOutput[] = []
  let gasLeft = gas
  for (const clause of clauses) {
    const output = runClause(ctx, caller, clause, gasLeft)
    outputs.push(output)
    gasLeft -= output.gasUsed
    if (output.reverted) break
  }
  return outputs
}
