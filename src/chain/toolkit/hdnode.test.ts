// HD nodes: BIP-32 test vector 1, the development test mnemonic, public derivation and its limits.
import { secp256k1 as curve } from '@noble/curves/secp256k1.js'
import { HDKey } from '@scure/bip32'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { describe, expect, it } from 'vitest'
import { fromPublicKey } from './address'
import { ERR_HARDENED_INDEX, ERR_INVALID_MNEMONIC, ERR_PATH } from './errors'
import { DEFAULT_PATH, HDNode } from './hdnode'
import { derivePublicKey } from './secp256k1'
import bip32 from './bip32.vectors.json'
import keys from './keys.vectors.json'

/**
 * An extended key holds the 33-byte compressed form while `HDNode.publicKey` gives 65 bytes, so
 * the vectors are expanded before comparing. A null key becomes empty bytes, which are not a point
 * and make the test fail.
 */
const uncompressed = (key: Uint8Array | null): string =>
  bytesToHex(curve.Point.fromBytes(key ?? new Uint8Array(0)).toBytes(false))

describe('HDNode', () => {
  // Shared by several tests: `fromSeed` does not clear the seed it is given, while `fromMnemonic`
  // clears the one it makes itself.
  const seed = hexToBytes(bip32.seed)

  it.each(bip32.chains)('BIP-32 vector 1, chain $path', ({ path, xprv, xpub }) => {
    const node = HDNode.fromSeed(seed, path)
    const expectedPrivate = HDKey.fromExtendedKey(xprv)
    const expectedPublic = HDKey.fromExtendedKey(xpub)
    expect(node.privateKey).toEqual(expectedPrivate.privateKey)
    expect(node.chainCode).toEqual(expectedPublic.chainCode)
    expect(bytesToHex(node.publicKey)).toBe(uncompressed(expectedPublic.publicKey))
    expect(node.address).toBe(fromPublicKey(node.publicKey))
  })

  it('public derivation follows BIP-32 vector 1 along its non-hardened steps', () => {
    // The root is skipped, as its child m0 is hardened. The step from m01 to m012 is hardened too,
    // so it is missing from the pairs below: a public node cannot follow it.
    const [, m0, m01, m012, m0122, last] = bip32.chains
    for (const [parent, child, index] of [
      [m0, m01, 1],
      [m012, m0122, 2],
      [m0122, last, 1000000000],
    ] as const) {
      // A missing chain turns into empty text, which cannot be parsed as an extended key, so the
      // test fails instead of passing over the step.
      const from = HDKey.fromExtendedKey(parent?.xpub ?? '')
      const to = HDKey.fromExtendedKey(child?.xpub ?? '')
      const node = HDNode.fromPublicKey(
        from.publicKey ?? new Uint8Array(0),
        from.chainCode ?? new Uint8Array(0),
      )
      const derived = node.derive(index)
      expect(derived.privateKey).toBeNull()
      expect(derived.chainCode).toEqual(to.chainCode)
      expect(bytesToHex(derived.publicKey)).toBe(uncompressed(to.publicKey))
    }
  })

  it("derives the published keys of the test mnemonic on m/44'/60'/0'/0", () => {
    const words = keys.mnemonic.words.split(' ')
    const node = HDNode.fromMnemonic(words, keys.mnemonic.path)
    // Knows only the public key and chain code. These are enough for a non-hardened child, so its
    // children must have the same addresses as those of the private node.
    const publicNode = HDNode.fromPublicKey(node.publicKey, node.chainCode)
    keys.mnemonic.children.forEach(([privateKey, address], index) => {
      const child = node.derive(index)
      expect(bytesToHex(child.privateKey ?? new Uint8Array(0))).toBe(privateKey)
      // Node addresses are lower-case, so the published address is lowered before comparing.
      expect(child.address).toBe(address?.toLowerCase())
      expect(publicNode.derive(index).address).toBe(address?.toLowerCase())
    })
  })

  it('uses the default path when none is given, and its children match their keys', () => {
    const words = keys.mnemonic.words.split(' ')
    const node = HDNode.fromMnemonic(words)
    expect(node.publicKey).toEqual(HDNode.fromMnemonic(words, DEFAULT_PATH).publicKey)
    // Shows that the default path differs from the path of the vectors; otherwise leaving the path
    // out could silently select the wrong keys.
    expect(node.address).not.toBe(HDNode.fromMnemonic(words, keys.mnemonic.path).address)
    const child = node.derive(3)
    // Computes the address from the child's private key through the toolkit's own secp256k1 code,
    // a separate route from the public key that the node holds.
    expect(fromPublicKey(derivePublicKey(child.privateKey ?? new Uint8Array(0)))).toBe(
      child.address,
    )
    expect(HDNode.fromPublicKey(node.publicKey, node.chainCode).derive(3).address).toBe(
      child.address,
    )
  })

  it('gives a 65-byte public key and a lower-case address', () => {
    const node = HDNode.fromMnemonic(keys.mnemonic.words.split(' '))
    expect(node.publicKey.length).toBe(65)
    // 4 marks an uncompressed point; the two 32-byte coordinates follow, which makes 65 bytes.
    expect(node.publicKey[0]).toBe(4)
    expect(node.address).toMatch(/^0x[0-9a-f]{40}$/)
  })

  it('wipe clears the private key; the node then derives as a public node', () => {
    const node = HDNode.fromSeed(seed, "m/0'")
    // Derived before the wipe, so it must keep its own private key afterwards.
    const child = node.derive(1)
    // Reading these getters also fills the node's cached public key and address, so the later
    // comparisons of those two read the cache. Deriving after the wipe is what exercises the
    // underlying key.
    const { publicKey, chainCode, address } = node
    const childKey = child.privateKey
    node.wipe()
    expect(node.privateKey).toBeNull()
    expect(node.publicKey).toEqual(publicKey)
    expect(node.chainCode).toEqual(chainCode)
    expect(node.address).toBe(address)
    expect(node.derive(1).privateKey).toBeNull()
    expect(node.derive(1).address).toBe(child.address)
    // The node was made with a private key, so this refusal shows that `wipe` also changes the
    // flag that `derive` consults for hardened indices.
    expect(() => node.derive(0x80000000)).toThrow(new Error(ERR_HARDENED_INDEX))
    expect(child.privateKey).toEqual(childKey)
    child.wipe()
    expect(child.privateKey).toBeNull()
  })

  it.each([
    ['invalid words', () => HDNode.fromMnemonic(['test', 'junk']), ERR_INVALID_MNEMONIC],
    [
      'a path without m',
      () => HDNode.fromMnemonic(keys.mnemonic.words.split(' '), "44'/0"),
      ERR_PATH,
    ],
    ['a path index of 2^31', () => HDNode.fromSeed(seed, 'm/2147483648'), ERR_PATH],
    [
      'a hardened child of a public node',
      () => publicNode().derive(0x80000000),
      ERR_HARDENED_INDEX,
    ],
    [
      'a negative index',
      () => publicNode().derive(-1),
      'index: expected a whole number in [0, 2^32-1], got -1',
    ],
    [
      'a short chain code',
      () => HDNode.fromPublicKey(publicNode().publicKey, new Uint8Array(31)),
      'chainCode: expected 32 bytes, got 31',
    ],
  ])('fails on %s', (_, run, message) => {
    // The rows depend on the order of checks: `fromMnemonic` parses the path before it validates
    // the words, so the path row gives ERR_PATH, and the row with bad words uses the valid default
    // path to reach the word check. 2147483648 has ten digits and passes the pattern, then fails
    // the limit of 2^31.
    expect(run).toThrow(message)
  })
})

/**
 * A function declaration is hoisted, so the table above can refer to it; the rows call it when
 * their test runs. Each call builds a new node from the root's extended public key.
 */
function publicNode(): HDNode {
  const root = HDKey.fromExtendedKey(bip32.chains[0]?.xpub ?? '')
  return HDNode.fromPublicKey(
    root.publicKey ?? new Uint8Array(0),
    root.chainCode ?? new Uint8Array(0),
  )
}
