// A wallet's vault: the stored record of its public node and encrypted secret, and the addresses it derives.
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { address, HDNode } from '../chain/toolkit'
import { assertBytes, assertHex, assertRecord, assertText } from './assert'
import { decryptWithKey, encryptWithKey } from './cipher-glob'
import type { KeyGlob } from './cipher-glob'
import { INVALID_NODE_INDEX, NOT_A_VAULT, UNSUPPORTED_OPERATION } from './errors'

/** The JSON object kept as text in a wallet record's `vault` field. */
export interface VaultRecord {
  /** Public key, hex without prefix: of the node at the path (HD), the device (hardware), or the key. */
  pub: string
  /** Chain code of that node, hex without prefix (HD and hardware). */
  chainCode?: string
  /** Derivation path given at creation (HD); absent means the default path. */
  path?: string
  /** JSON text of a key glob under the user master key: words (HD) or the private key (single key). */
  cipherGlob?: string
}

/** One derived address of a vault. */
export interface VaultNode {
  readonly address: string
  readonly index: number
  /** The 32-byte private key of this address; the caller clears it when done. */
  unlock(masterKey: Uint8Array): Uint8Array
}

export class Vault {
  readonly #record: VaultRecord

  constructor(record: VaultRecord) {
    this.#record = { ...record }
  }

  /** The address at `index`: public derivation for HD and hardware vaults, index 0 only for one key. */
  derive(index: number): VaultNode {
    const record = this.#record
    if (record.chainCode === undefined) {
      if (index !== 0) throw new Error(INVALID_NODE_INDEX)
      return {
        address: address.fromPublicKey(hexToBytes(record.pub)),
        index,
        unlock: (masterKey) => this.decrypt(masterKey),
      }
    }
    const parent = HDNode.fromPublicKey(hexToBytes(record.pub), hexToBytes(record.chainCode))
    return {
      address: parent.derive(index).address,
      index,
      unlock: (masterKey) => this.#unlockHD(masterKey, index),
    }
  }

  /** The plaintext of the vault's secret: the words joined by single spaces, or the private key. */
  decrypt(masterKey: Uint8Array): Uint8Array {
    if (this.#record.cipherGlob === undefined) throw new Error(UNSUPPORTED_OPERATION)
    return decryptWithKey(JSON.parse(this.#record.cipherGlob) as KeyGlob, masterKey)
  }

  /** The record as JSON text, with the fields it was decoded or created with. */
  encode(): string {
    return JSON.stringify(this.#record)
  }

  #unlockHD(masterKey: Uint8Array, index: number): Uint8Array {
    const plaintext = this.decrypt(masterKey)
    const words = new TextDecoder().decode(plaintext).split(' ')
    plaintext.fill(0)
    const node = HDNode.fromMnemonic(words, this.#record.path)
    let child: HDNode
    try {
      child = node.derive(index)
    } finally {
      node.wipe()
    }
    const privateKey = child.privateKey
    child.wipe()
    if (privateKey === null) throw new Error(UNSUPPORTED_OPERATION)
    return privateKey
  }
}

/** The vault of stored text; JSON errors come from the parser, other shapes fail as not a vault. */
export function decode(text: string): Vault {
  const parsed: unknown = JSON.parse(assertText(text, 'vault'))
  try {
    const record = assertRecord(parsed, 'vault')
    assertHex(record.pub, 'pub')
    if (record.chainCode !== undefined) assertHex(record.chainCode, 'chainCode')
    if (record.path !== undefined) assertText(record.path, 'path')
    if (record.cipherGlob !== undefined) assertText(record.cipherGlob, 'cipherGlob')
  } catch (error) {
    throw new Error(`${NOT_A_VAULT} (${(error as Error).message})`, { cause: error })
  }
  return new Vault(parsed as VaultRecord)
}

/** An HD vault of the words at `path` (the default path when absent), words sealed under the master key. */
export function createHD(words: string[], masterKey: Uint8Array, path?: string): Vault {
  assertBytes(masterKey, 'masterKey', 32)
  const node = HDNode.fromMnemonic(words, path)
  const pub = bytesToHex(node.publicKey)
  const chainCode = bytesToHex(node.chainCode)
  node.wipe()
  const plaintext = new TextEncoder().encode(words.join(' '))
  const glob = encryptWithKey(plaintext, masterKey)
  plaintext.fill(0)
  return new Vault({
    pub,
    chainCode,
    ...(path === undefined ? {} : { path }),
    cipherGlob: JSON.stringify(glob),
  })
}

/** A hardware vault: the device's public key (written uncompressed) and chain code, no secret. */
export function createUSB(publicKey: Uint8Array, chainCode: Uint8Array): Vault {
  const node = HDNode.fromPublicKey(publicKey, chainCode)
  return new Vault({ pub: bytesToHex(node.publicKey), chainCode: bytesToHex(node.chainCode) })
}
