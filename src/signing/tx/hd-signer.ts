// Signing with a mnemonic wallet: the key of one address exists only for the signing call.
import { secp256k1 } from '../../chain/toolkit'
import { vault } from '../../custody'

/** The 65-byte signature of `hash` by the address at `index` of the wallet's vault. */
export function signWithVault(
  vaultText: string,
  index: number,
  masterKey: Uint8Array,
  hash: Uint8Array,
): Uint8Array {
  const privateKey = vault.decode(vaultText).derive(index).unlock(masterKey)
  try {
    return secp256k1.sign(hash, privateKey)
  } finally {
    privateKey.fill(0)
  }
}
