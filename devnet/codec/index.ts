// The devnet's own chain encodings, independent of the app's toolkit so that each checks the other.
export { certificateHash, certificateSigner, encodeCertificate } from './certificate'
export { addressText, isPrivateKey, keccak256, keyAddress, sign } from './keys'
export {
  decodeSignedTx,
  decodeUnsignedTx,
  delegatedFeature,
  encodeTx,
  intrinsicGas,
  isDelegated,
  originHash,
  recoverSigners,
  SignatureLengthError,
  signingHash,
} from './transaction'
export type { TxBody } from './transaction'
