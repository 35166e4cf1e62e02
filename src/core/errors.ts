// Fixed error texts of the application core: the store and the record services.

/** A statement through a transaction's tables after that transaction committed or rolled back. */
export const transactionEnded = 'transaction: already ended, the statement was not run'
