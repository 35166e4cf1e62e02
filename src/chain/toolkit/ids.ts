// 32-byte ids (block, transaction, certificate ids and genesis ids) as text.

/** "0x" and 64 lower-case hex digits: an id as the node writes it and as the wallet stores it. */
export const hash32 = /^0x[0-9a-f]{64}$/

/** "0x" and 64 hex digits in either case: an id as a dapp may write it, to be lower-cased for use. */
export const hash32AnyCase = /^0x[0-9a-f]{64}$/i
