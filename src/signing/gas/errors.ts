// Fixed error texts of gas estimation and fee, kept here so that tests import them.

const simulation = 'POST accounts/*'

/** A node answers one output per executed clause, never more outputs than clauses. */
export const ERR_EXTRA_OUTPUTS = (outputs: number, clauses: number): string =>
  `${simulation}: ${outputs} outputs for ${clauses} clauses`
/** Execution stops after the first clause that reverts. */
export const ERR_OUTPUT_AFTER_REVERT = (index: number): string =>
  `${simulation}: output ${index} reverted, yet execution went on`
/** Fewer outputs than clauses are only right when the last one reverted. */
export const ERR_MISSING_OUTPUTS = (outputs: number, clauses: number): string =>
  `${simulation}: ${outputs} outputs for ${clauses} clauses, and none reverted`
export const ERR_GAS_ABOVE_LIMIT = (used: number, limit: number): string =>
  `${simulation}: ${used} gas used, above the limit of ${limit}`
export const ERR_BASE_GAS_PRICE = (got: string): string =>
  `base gas price: expected 0x and 64 hex digits, got ${got}`
