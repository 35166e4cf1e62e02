// BIP-32 key nodes from BIP-39 words (empty passphrase) or from a public key and chain code.
import { HDKey, HARDENED_OFFSET } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { assertBytes, describe, expected } from './assert'
import { bytesToAddress } from './address-bytes'
import { ERR_HARDENED_INDEX, ERR_INVALID_MNEMONIC, ERR_PATH } from './errors'
import { validate } from './mnemonic'
import { publicKeyToAddressBytes, toUncompressed } from './public-key'

/** The wallet's default derivation path; its non-hardened children are the addresses. */
export const DEFAULT_PATH = "m/44'/818'/0'/0"

const MAX_INDEX = 0xffffffff

function parsePath(path: string): number[] {
  if (typeof path !== 'string' || !/^m(?:\/\d{1,10}'?)*$/.test(path)) throw new Error(ERR_PATH)
  return path
    .split('/')
    .slice(1)
    .map((part) => {
      const hardened = part.endsWith("'")
      const index = Number(hardened ? part.slice(0, -1) : part)
      if (index >= HARDENED_OFFSET) throw new Error(ERR_PATH)
      return hardened ? index + HARDENED_OFFSET : index
    })
}

export class HDNode {
  readonly #key: HDKey
  #hasPrivateKey: boolean
  #publicKey: Uint8Array | undefined
  #address: string | undefined

  private constructor(key: HDKey, hasPrivateKey: boolean) {
    this.#key = key
    this.#hasPrivateKey = hasPrivateKey
  }

  /** The node at `path` (default "m/44'/818'/0'/0") of the seed of valid BIP-39 words. */
  static fromMnemonic(words: string[], path: string = DEFAULT_PATH): HDNode {
    parsePath(path)
    if (!validate(words)) throw new Error(ERR_INVALID_MNEMONIC)
    const seed = mnemonicToSeedSync(words.join(' '), '')
    try {
      return HDNode.fromSeed(seed, path)
    } finally {
      seed.fill(0)
    }
  }

  /** The node at `path` of a BIP-32 seed (16 to 64 bytes). */
  static fromSeed(seed: Uint8Array, path: string): HDNode {
    const indices = parsePath(path)
    let node = HDKey.fromMasterSeed(seed)
    for (const index of indices) {
      const child = node.deriveChild(index)
      node.wipePrivateData()
      node = child
    }
    return new HDNode(node, true)
  }

  /** A public node that derives non-hardened children only. */
  static fromPublicKey(publicKey: Uint8Array, chainCode: Uint8Array): HDNode {
    const uncompressed = toUncompressed(publicKey)
    assertBytes(chainCode, 'chainCode', 32)
    return new HDNode(new HDKey({ publicKey: uncompressed, chainCode }), false)
  }

  /** The child at `index`; hardened indices (2^31 and up) need the private key. */
  derive(index: number): HDNode {
    if (!Number.isInteger(index) || index < 0 || index > MAX_INDEX) {
      throw new Error(expected('index', 'a whole number in [0, 2^32-1]', describe(index)))
    }
    if (index >= HARDENED_OFFSET && !this.#hasPrivateKey) {
      throw new Error(ERR_HARDENED_INDEX)
    }
    return new HDNode(this.#key.deriveChild(index), this.#hasPrivateKey)
  }

  /**
   * Clears the private key held by this node, which then behaves as a public node (children
   * derived from it before stay as they are). Call it once done with a node made from words.
   */
  wipe(): void {
    this.#key.wipePrivateData()
    this.#hasPrivateKey = false
  }

  /** A copy of the 32-byte private key, or null for a public node; clear it when done. */
  get privateKey(): Uint8Array | null {
    return this.#hasPrivateKey ? this.#key.privateKey : null
  }

  /** The 65-byte uncompressed public key. */
  get publicKey(): Uint8Array {
    this.#publicKey ??= toUncompressed(this.#keyPublic())
    return this.#publicKey.slice()
  }

  /** A copy of the 32-byte chain code. */
  get chainCode(): Uint8Array {
    const chainCode = this.#key.chainCode
    if (chainCode === null) throw new Error(expected('chainCode', '32 bytes', 'none'))
    return chainCode
  }

  /** The node's lower-case address. */
  get address(): string {
    this.#address ??= bytesToAddress(publicKeyToAddressBytes(this.#keyPublic()))
    return this.#address
  }

  #keyPublic(): Uint8Array {
    const publicKey = this.#key.publicKey
    if (publicKey === null) throw new Error(expected('publicKey', 'a key', 'none'))
    return publicKey
  }
}
