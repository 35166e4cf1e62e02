// A wallet's vault: the stored record of its public node and encrypted secret, and the addresses it derives.
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { address, HDNode, secp256k1 } from '../chain/toolkit'
import { isRecord } from '../chain/toolkit/assert'
import { assertBytes, assertHex, assertRecord, assertText } from './assert'
import { decryptWithKey, encryptWithKey } from './cipher-glob'
import type { KeyGlob } from './cipher-glob'
import {
  CustodyError,
  ERR_INVALID_NODE_INDEX,
  ERR_NOT_A_VAULT,
  ERR_UNSUPPORTED_OPERATION,
  VaultMismatchError,
} from './errors'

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
      if (index !== 0) throw new CustodyError('invalid-node-index', ERR_INVALID_NODE_INDEX)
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

  /**
   * The plaintext of the vault's secret: the words joined by single spaces, or the private key.
   * It must be the secret of the vault's own public node (or key); a glob copied from another
   * vault fails with a `VaultMismatchError`.
   */
  decrypt(masterKey: Uint8Array): Uint8Array {
    const plaintext = this.#decryptGlob(masterKey)
    try {
      if (this.#record.chainCode === undefined) this.#assertOwnKey(plaintext)
      else this.#ownNode(plaintext).wipe()
    } catch (error) {
      plaintext.fill(0)
      throw error
    }
    return plaintext
  }

  /**
   * True while the secret is sealed in the older glob form, whose MAC leaves the IV out. A glob
   * that is not even a JSON record is no older form: opening it fails as it would anyway.
   */
  get sealedInOlderForm(): boolean {
    if (this.#record.cipherGlob === undefined) return false
    let glob: unknown
    try {
      glob = JSON.parse(this.#record.cipherGlob)
    } catch {
      return false
    }
    return isRecord(glob) && glob.version === undefined
  }

  /**
   * The same vault with its secret sealed again under `masterKey` in the current glob form. The
   * secret must open and be the vault's own first: a glob whose IV was changed opens to other
   * words, and is not sealed anew as if they were the vault's.
   */
  resealed(masterKey: Uint8Array): Vault {
    const secret = this.decrypt(masterKey)
    try {
      const cipherGlob = JSON.stringify(encryptWithKey(secret, masterKey))
      return new Vault({ ...this.#record, cipherGlob })
    } finally {
      secret.fill(0)
    }
  }

  /** The record as JSON text, with the fields it was decoded or created with. */
  encode(): string {
    return JSON.stringify(this.#record)
  }

  #decryptGlob(masterKey: Uint8Array): Uint8Array {
    if (this.#record.cipherGlob === undefined)
      throw new CustodyError('unsupported-operation', ERR_UNSUPPORTED_OPERATION)
    return decryptWithKey(JSON.parse(this.#record.cipherGlob) as KeyGlob, masterKey)
  }

  /**
   * The node at the vault's path of the decrypted words, once it is the vault's own node: the
   * same public key and chain code as the record's. The caller wipes it.
   */
  #ownNode(plaintext: Uint8Array): HDNode {
    const record = this.#record
    let node: HDNode
    try {
      node = HDNode.fromMnemonic(new TextDecoder().decode(plaintext).split(' '), record.path)
    } catch (error) {
      throw new VaultMismatchError(error)
    }
    const own = HDNode.fromPublicKey(hexToBytes(record.pub), hexToBytes(record.chainCode ?? ''))
    const same =
      bytesToHex(node.publicKey) === bytesToHex(own.publicKey) &&
      bytesToHex(node.chainCode) === bytesToHex(own.chainCode)
    if (!same) {
      node.wipe()
      throw new VaultMismatchError()
    }
    return node
  }

  #assertOwnKey(privateKey: Uint8Array): void {
    let derived: string
    try {
      derived = address.fromPublicKey(secp256k1.derivePublicKey(privateKey))
    } catch (error) {
      throw new VaultMismatchError(error)
    }
    if (derived !== address.fromPublicKey(hexToBytes(this.#record.pub))) {
      throw new VaultMismatchError()
    }
  }

  #unlockHD(masterKey: Uint8Array, index: number): Uint8Array {
    const plaintext = this.#decryptGlob(masterKey)
    let node: HDNode
    try {
      node = this.#ownNode(plaintext)
    } finally {
      plaintext.fill(0)
    }
    let child: HDNode
    try {
      child = node.derive(index)
    } finally {
      node.wipe()
    }
    const privateKey = child.privateKey
    child.wipe()
    if (privateKey === null)
      throw new CustodyError('unsupported-operation', ERR_UNSUPPORTED_OPERATION)
    return privateKey
  }
}

/** The vault of stored text; JSON errors come from the parser, other shapes fail as not a vault. */
export function decode(text: string): Vault {
  const parsed: unknown = JSON.parse(assertText(text, 'vault'))
  try {
    const record = assertRecord(parsed, 'vault')
    assertPublicKey(record.pub)
    if (record.chainCode !== undefined) assertHexBytes(record.chainCode, 'chainCode', 32)
    if (record.path !== undefined) assertPath(record.path)
    if (record.cipherGlob !== undefined) {
      const glob = assertText(record.cipherGlob, 'cipherGlob')
      if (record.chainCode !== undefined) assertKeyGlobText(glob)
    }
  } catch (error) {
    throw new CustodyError('not-a-vault', `${ERR_NOT_A_VAULT} (${(error as Error).message})`, {
      cause: error,
    })
  }
  return new Vault(parsed as VaultRecord)
}

function assertHexBytes(value: unknown, field: string, length: number): void {
  const digits = assertHex(value, field).length
  if (digits !== 2 * length) {
    throw new Error(`${field}: expected ${length} bytes, got ${digits / 2}`)
  }
}

function assertPublicKey(value: unknown): void {
  const bytes = hexToBytes(assertHex(value, 'pub'))
  const expected = 'pub: expected a 33- or 65-byte public key'
  if (bytes.length !== 33 && bytes.length !== 65) {
    throw new Error(`${expected}, got ${bytes.length} bytes`)
  }
  try {
    address.fromPublicKey(bytes)
  } catch {
    throw new Error(`${expected}, got ${bytes.length} bytes that are not a point of secp256k1`)
  }
}

// "m" and indices below 2^31, each hardened or not, as the HD node reads them.
function assertPath(value: unknown): void {
  const path = assertText(value, 'path')
  const indices = path.split('/').slice(1)
  const wellFormed =
    /^m(?:\/\d{1,10}'?)*$/.test(path) && indices.every((part) => parseInt(part, 10) < 2 ** 31)
  if (!wellFormed) {
    throw new Error(
      `path: expected a derivation path such as m/44'/818'/0'/0, got text of ${path.length} characters`,
    )
  }
}

// An HD vault's words are sealed in a key glob: its three hex fields must have their sizes.
function assertKeyGlobText(text: string): void {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Error(`cipherGlob: expected the JSON text of a key glob, got text that is not JSON`)
  }
  const glob = assertRecord(parsed, 'cipherGlob')
  const cipherText = assertHex(glob.cipherText, 'cipherGlob.cipherText').length / 2
  if (cipherText === 0 || cipherText % 16 !== 0) {
    throw new Error(`cipherGlob.cipherText: expected whole 16-byte blocks, got ${cipherText} bytes`)
  }
  assertHexBytes(glob.iv, 'cipherGlob.iv', 16)
  assertHexBytes(glob.mac, 'cipherGlob.mac', 32)
}

/** An HD vault of the words at `path` (the default path when absent), words sealed under the master key. */
export function createHD(words: string[], masterKey: Uint8Array, path?: string): Vault {
  assertBytes(masterKey, 'masterKey', 32)
  const node = HDNode.fromMnemonic(words, path)
  const pub = bytesToHex(node.publicKey)
  const chainCode = bytesToHex(node.chainCode)
  node.wipe()
  const plaintext = new TextEncoder().encode(words.join(' '))
  let glob: KeyGlob
  try {
    glob = encryptWithKey(plaintext, masterKey)
  } finally {
    plaintext.fill(0)
  }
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
