// Gas estimation: the intrinsic gas of the clauses plus what a simulation on the node used.
import type { ExplainOutput, Ostrel } from '../../chain/client'
import { address, Transaction } from '../../chain/toolkit'
import { describe, expected } from '../../chain/toolkit/assert'
import { getBaseGasPrice } from './base-gas-price'
import {
  ERR_EXTRA_OUTPUTS,
  ERR_GAS_ABOVE_LIMIT,
  ERR_MISSING_OUTPUTS,
  ERR_OUTPUT_AFTER_REVERT,
} from './errors'

/** A clause as a sign request carries it: absent `value` means 0, absent `data` means "0x". */
export interface RequestClause {
  /** The recipient, or null (or absent) to create a contract. */
  to?: string | null
  /** ZNT in the smallest unit: a number, decimal text or "0x" hex text. */
  value?: string | number
  data?: string
}

export interface Estimation {
  /** The signer the simulation ran for, as it was passed in. */
  caller: string
  /** The gas limit to put in the transaction. */
  gas: number
  /** The last executed clause reverted. */
  reverted: boolean
  revertReason: string
  vmError: string
  /** As the parameters contract returns it: "0x" and 64 hex digits. */
  baseGasPrice: string
  /** The node's output per executed clause: what the transaction would move and log. */
  outputs: ExplainOutput[]
}

const defaultSimulationGas = 20_000_000
/** Added to a non-zero simulated gas: execution in a block may cost a little more. */
const gasMargin = 15_000

/** The gas the outputs used, once they are what a node can answer for these clauses and gas. */
function usedGas(outputs: readonly ExplainOutput[], clauses: number, limit: number): number {
  if (outputs.length > clauses) throw new Error(ERR_EXTRA_OUTPUTS(outputs.length, clauses))
  const revertedAt = outputs.findIndex((output) => output.reverted)
  if (revertedAt !== -1 && revertedAt !== outputs.length - 1) {
    throw new Error(ERR_OUTPUT_AFTER_REVERT(revertedAt))
  }
  if (revertedAt === -1 && outputs.length < clauses) {
    throw new Error(ERR_MISSING_OUTPUTS(outputs.length, clauses))
  }
  const used = outputs.reduce((sum, output) => sum + output.gasUsed, 0)
  if (used > limit) throw new Error(ERR_GAS_ABOVE_LIMIT(used, limit))
  return used
}

/**
 * Simulates the clauses for `caller` (and `gasPayer` when one pays) and yields the gas to use and
 * whether execution reverts. `providedGas` is the gas the request fixes, 0 for none.
 */
export async function estimateGas(
  client: Ostrel,
  clauses: readonly RequestClause[],
  providedGas: number,
  caller: string,
  gasPayer?: string,
): Promise<Estimation> {
  if (!Array.isArray(clauses)) throw new Error(expected('clauses', 'a list', describe(clauses)))
  if (!Number.isSafeInteger(providedGas) || providedGas < 0) {
    throw new Error(expected('providedGas', 'a whole number', describe(providedGas)))
  }
  if (!address.test(caller)) throw new Error(expected('caller', 'an address', describe(caller)))
  if (gasPayer !== undefined && !address.test(gasPayer)) {
    throw new Error(expected('gasPayer', 'an address', describe(gasPayer)))
  }
  const normal = clauses.map((clause) => ({
    to: clause.to ?? null,
    value: clause.value ?? 0,
    data: clause.data ?? '0x',
  }))
  const intrinsic = Transaction.intrinsicGas(normal)
  const limit = providedGas ? Math.max(providedGas - intrinsic, 1) : defaultSimulationGas

  const explainer = client.explain(normal).caller(caller).gas(limit)
  if (gasPayer !== undefined) explainer.gasPayer(gasPayer)
  const outputs = await explainer.execute()
  const used = usedGas(outputs, clauses.length, limit)
  const baseGasPrice = await getBaseGasPrice(client)

  const last = outputs.at(-1)
  return {
    caller,
    gas: providedGas || intrinsic + (used ? used + gasMargin : 0),
    reverted: last?.reverted ?? false,
    revertReason: last?.revertReason ?? '',
    vmError: last?.vmError ?? '',
    baseGasPrice,
    outputs,
  }
}
