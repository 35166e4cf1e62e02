// The chain toolkit's public surface: keys, addresses, hashes, signatures and the chain's encodings.
import * as abi from './abi'
import * as address from './address'
import * as certificate from './certificate'
import * as mnemonic from './mnemonic'
import * as secp256k1 from './secp256k1'

export { blake2b256, keccak256 } from './hash'
export { HDNode } from './hdnode'
export { Transaction } from './transaction'
export type { Clause, GasClause, Numeric, Reserved, TransactionBody } from './transaction'
export type { Certificate } from './certificate'
export type { Decoded, EventFragment, FunctionFragment, Parameter } from './abi'
export { abi, address, certificate, mnemonic, secp256k1 }
