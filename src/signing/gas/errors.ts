// Fixed error texts of gas estimation and fee, kept here so that tests import them.

const simulation = 'POST accounts/*'

export const gasErrors = {
  /** A node answers one output per executed clause, never more outputs than clauses. */
  extraOutputs: (outputs: number, clauses: number) =>
    `${simulation}: ${outputs} outputs for ${clauses} clauses`,
  /** Execution stops after the first clause that reverts. */
  outputAfterRevert: (index: number) =>
    `${simulation}: output ${index} reverted, yet execution went on`,
  /** Fewer outputs than clauses are only right when the last one reverted. */
  missingOutputs: (outputs: number, clauses: number) =>
    `${simulation}: ${outputs} outputs for ${clauses} clauses, and none reverted`,
  gasAboveLimit: (used: number, limit: number) =>
    `${simulation}: ${used} gas used, above the limit of ${limit}`,
  baseGasPrice: (got: string) => `base gas price: expected 0x and 64 hex digits, got ${got}`,
} as const
