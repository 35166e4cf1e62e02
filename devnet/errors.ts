// Fixed answer texts of the local peers, kept in one place so tests import them.

export const peerErrors = {
  notFound: 'not found',
  methodNotAllowed: 'method not allowed',
  bodyTooLarge: 'request body too large',
  badRequest: 'malformed request',
  headersTooLarge: 'request headers too large',
  uriTooLong: 'request path too long',
  requestTimeout: 'request not received in time',
  badJson: 'body: expected JSON',
  injectedFailure: 'injected failure',
  internal: 'internal error',
} as const

export const relayErrors = {
  unknownRequest: 'unknown request',
  emptyText: 'request text: expected a non-empty body',
} as const

export const analyticsErrors = {
  badEvent: 'event: expected a JSON object',
} as const

/**
 * The texts reach the page in two ways: a bad kind, contract or `src` is refused with a 4xx
 * status, while a bad answer or transaction result is the `reason` of an `invalid` outcome in a
 * 200 answer. `badKind` spells out the nine kinds by hand, so a new kind has to be added here as
 * well.
 */
export const dappErrors = {
  badKind:
    'kind: expected payment, token, approval, revert, delegated, deploy, call, identification or agreement',
  badContract: 'contract: expected the address of the deployed counter',
  badSrc: 'src: expected a request URL of the devnet relay',
  unknownRequest: 'src: the relay holds no such request',
  badAnswer: 'answer: expected {payload} or {error}',
  badTxResult: 'payload: expected {txid, signer}',
  badCertResult: 'payload: expected {annex, signature}',
  badAnnex: 'annex: expected {domain, signer, timestamp}',
} as const

export const delegatorErrors = {
  badRaw: 'raw: expected an unsigned transaction as 0x hex',
  notDelegated: 'raw: the transaction is not delegated',
  wrongChain: 'raw: chain tag of another network',
  badOrigin: 'origin: expected an address',
} as const

/**
 * `badTx` ends in a colon and a space because a codec text follows it, as in "bad tx: RLP:
 * truncated at byte 5". Trimming that space would change the answers.
 */
export const nodeErrors = {
  badRevision: 'revision: expected best, a block number or a block id',
  revisionNotFound: 'revision: block not found',
  badAddress: 'address: expected 0x and 40 hex digits',
  badTxId: 'id: expected 0x and 64 hex digits',
  badRaw: 'raw: expected the signed transaction as 0x hex',
  badTx: 'bad tx: ',
  chainTagMismatch: 'bad tx: chain tag mismatch',
  badSignature: 'bad tx: invalid signature',
  delegationUnsupported: 'bad tx: fee delegation is not supported',
  txTooLarge: 'tx rejected: size too large',
  blockRefAhead: 'tx rejected: block reference too far ahead',
  expired: 'tx rejected: expired',
  dependencyReverted: 'tx rejected: dependency reverted',
  gasBelowIntrinsic: 'tx rejected: gas below intrinsic gas',
  gasAboveLimit: 'tx rejected: gas above the block gas limit',
  knownTx: 'tx rejected: known tx',
  insufficientEnergy: 'tx rejected: insufficient energy',
  badClauses: 'clauses: expected a list of {to, value, data}',
  badFilter: 'filter: ',
  // This text already carries the `filter: ` prefix, so it stands alone and is not appended to
  // `badFilter`.
  logPageAboveLimit: (max: number) => `filter: options.limit: at most ${max}`,
  simulationGasAboveLimit: (max: number) => `gas: at most ${max} for a simulation`,
} as const

/** Why a transaction's encoding is refused; the node answers them after "bad tx: ". */
export const codecErrors = {
  rlpTruncated: (at: number) => `RLP: truncated at byte ${at}`,
  // RLP allows only the shortest length form: a 5-byte string starts with 0x85, and the longer
  // 0xb8 0x05 is refused.
  rlpLength: (at: number) => `RLP: non-canonical length at byte ${at}`,
  // A byte below 0x80 is its own encoding, so 0x05 is written as it is and 0x81 0x05 is refused.
  // Otherwise one transaction could have several encodings.
  rlpSingle: (at: number) => `RLP: a single byte below 0x80 written as a string at byte ${at}`,
  rlpDepth: (at: number) => `RLP: lists nested too deep at byte ${at}`,
  // Takes how many bytes are left over, not an offset as the four RLP texts above do.
  rlpTrailing: (count: number) => `RLP: ${count} bytes after the item`,
  fieldCount: (expected: number, got: number) =>
    `transaction: expected a list of ${expected} fields, got ${got}`,
  notBytes: (field: string) => `${field}: expected a byte string, got a list`,
  notList: (field: string) => `${field}: expected a list, got a byte string`,
  // For fields with an upper bound; `length` below is for fields of one exact size. Both take the
  // limit before the size found, and swapping the two numbers would still compile.
  tooLong: (field: string, max: number, got: number) =>
    `${field}: expected at most ${max} bytes, got ${got}`,
  length: (field: string, expected: number, got: number) =>
    `${field}: expected ${expected} bytes, got ${got}`,
  // Numbers are written without padding, so 5 is the single byte 0x05 and not 0x0005.
  leadingZero: (field: string) => `${field}: leading zero byte`,
  // The index counts from zero, so the first clause is reported as `clauses[0]`.
  clauseItems: (index: number, got: number) =>
    `clauses[${index}]: expected 3 items (to, value, data), got ${got}`,
  // The number is printed in hex without padding, so 16 reads as 0x10.
  unknownFeatures: (features: number) =>
    `reserved.features: unknown bits in 0x${features.toString(16)}`,
  reservedUntrimmed: 'reserved: trailing empty item',
  reservedUnused: 'reserved: items after features must be empty',
} as const

export const vmErrors = {
  reverted: 'execution reverted',
  insufficientBalance: 'insufficient balance for transfer',
  outOfGas: 'out of gas',
} as const

/** Revert reasons of the built-in tokens, as Error(string) revert data carries them. */
export const tokenErrors = {
  energyBalance: 'builtin: insufficient balance',
  energyAllowance: 'builtin: insufficient allowance',
  tokenBalance: 'ERC20: transfer amount exceeds balance',
  tokenAllowance: 'ERC20: insufficient allowance',
} as const
