// Vaults of the three kinds: published accounts, the address/unlock invariant, records and their errors.
import { secp256k1 as curve } from '@noble/curves/secp256k1.js'
import fc from 'fast-check'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { address, HDNode, mnemonic, secp256k1 } from '../chain/toolkit'
import { ERR_INVALID_MNEMONIC } from '../chain/toolkit/errors'
import { encryptWithKey } from './cipher-glob'
import {
  CustodyError,
  ERR_INVALID_NODE_INDEX,
  ERR_MAC_MISMATCH,
  ERR_NOT_A_VAULT,
  ERR_SECRET_NOT_OF_VAULT,
  ERR_UNSUPPORTED_OPERATION,
} from './errors'
import { createHD, createUSB, decode, type VaultRecord } from './vault'
import { generateMnemonic } from './vault-front'
import table from './vault.vectors.json'

/**
 * The key is optional because an account may be listed by address alone. Tests that read
 * `privateKey!` need accounts 0 and 1 of the first wallet to carry one.
 */
type Account = { index: number; address: string; privateKey?: string }
const vectors = table as {
  wallets: { words: string; path: string; accounts: Account[] }[]
  defaultPath: { pub: string; chainCode: string; account: Required<Account> }
}

/**
 * Fixed rather than random, so runs repeat: byte 0 is 11, byte 1 is 48, and byte 7 is 270 & 0xff =
 * 14. It has to be 32 bytes long, or `createHD` refuses it.
 */
const masterKey = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff)
/**
 * Flipping the top bit changes every byte (11 becomes 139) but keeps the length at 32, so a
 * refusal comes from the key's content and not from its size.
 */
const otherKey = Uint8Array.from(masterKey, (b) => b ^ 0x80)
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
const bytes = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'))
const words = (text: string) => text.split(' ')
/**
 * Taken by position, so the order of the wallets in the JSON table matters: swapping them changes
 * which words and accounts the tests below use.
 */
const [testWallet, abandonWallet] = vectors.wallets
const testWords = words(testWallet!.words)

/**
 * `undefined` makes `createHD` leave the path out and use the default one. The property below
 * picks an entry by its position, 0 or 1.
 */
const presetPaths = [undefined, "m/44'/60'/0'/0"] as const
/**
 * Goes from private key to public key to address without touching the vault, so it can serve as an
 * independent check of what `unlock` returns.
 */
const addressOfKey = (privateKey: Uint8Array) =>
  address.fromPublicKey(secp256k1.derivePublicKey(privateKey))

// The spies sit on shared objects such as `HDNode.prototype` and `crypto`. Left in place, the
// random source that throws would break the sealing in every later test.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('HD vault', () => {
  // Flattens the wallets into one row per account, each carrying its wallet's words and path, so
  // that a failure names the exact account.
  it.each(
    vectors.wallets.flatMap((w) => w.accounts.map((a) => ({ ...a, words: w.words, path: w.path }))),
  )('derives the published account $index of "$words"', (account) => {
    const vault = createHD(words(account.words), masterKey, account.path)
    const node = vault.derive(account.index)
    expect(node.index).toBe(account.index)
    expect(node.address).toBe(account.address)
    const privateKey = node.unlock(masterKey)
    // A row without a published key is still covered: the next check leads the unlocked key back
    // to the published address.
    if (account.privateKey !== undefined) expect(hex(privateKey)).toBe(account.privateKey)
    expect(addressOfKey(privateKey)).toBe(account.address)
  })

  it('unlocks, at every index and on both preset paths, the key of the derived address', () => {
    // Built once, outside the property, since creating a vault goes through the words. Each
    // `unlock` does so again, which is a reason to keep the number of runs low.
    const vaults = presetPaths.map((path) => createHD(testWords, masterKey, path))
    // `derive` works from the public node and `unlock` from the words, so the two routes must meet
    // at one address. The largest index, 2^31 - 1, is the last that public derivation can reach;
    // hardened indices start at 2^31.
    fc.assert(
      fc.property(
        fc.constantFrom(0, 1),
        fc.integer({ min: 0, max: 2 ** 31 - 1 }),
        (which, index) => {
          const node = vaults[which]!.derive(index)
          expect(addressOfKey(node.unlock(masterKey))).toBe(node.address)
        },
      ),
      { numRuns: 25 },
    )
  })

  it('without a path, derives and unlocks along the default path', () => {
    const vault = createHD(testWords, masterKey)
    const expected = vectors.defaultPath
    const record = JSON.parse(vault.encode()) as Record<string, unknown>
    // No `path` key may appear, not even an empty one, because its absence is what stands for the
    // default path. Comparing the list of keys also fixes their order in the stored text.
    expect(Object.keys(record)).toEqual(['pub', 'chainCode', 'cipherGlob'])
    expect(record.pub).toBe(expected.pub)
    expect(record.chainCode).toBe(expected.chainCode)
    const node = vault.derive(expected.account.index)
    expect(node.address).toBe(expected.account.address)
    expect(hex(node.unlock(masterKey))).toBe(expected.account.privateKey)
  })

  it('stores a given path and unlocks along it', () => {
    const vault = createHD(testWords, masterKey, "m/44'/60'/0'/0")
    const record = JSON.parse(vault.encode()) as Record<string, unknown>
    expect(Object.keys(record)).toEqual(['pub', 'chainCode', 'path', 'cipherGlob'])
    expect(record.path).toBe("m/44'/60'/0'/0")
    // An uncompressed key is the prefix 04 and two 32-byte coordinates: 65 bytes, or 2 + 128 hex
    // digits.
    expect(record.pub).toMatch(/^04[0-9a-f]{128}$/)
    const glob = JSON.parse(record.cipherGlob as string) as Record<string, unknown>
    // `version` marks the current glob form; a glob without it is reported by `sealedInOlderForm`.
    expect(Object.keys(glob)).toEqual(['version', 'cipherText', 'iv', 'mac'])
    // Going through the text shows that `unlock` takes the path from the stored record. Were it
    // lost, the words would lead to the default path's node and be refused as not the vault's own.
    expect(hex(decode(vault.encode()).derive(0).unlock(masterKey))).toBe(
      testWallet!.accounts[0]!.privateKey,
    )
  })

  it('decrypts to the words joined by single spaces; another key fails with the MAC mismatch', () => {
    const vault = createHD(testWords, masterKey)
    expect(new TextDecoder().decode(vault.decrypt(masterKey))).toBe(testWallet!.words)
    expect(() => vault.decrypt(otherKey)).toThrow(
      new CustodyError('mac-mismatch', ERR_MAC_MISMATCH),
    )
    // `derive` needs no master key and succeeds here; the failure comes from `unlock`, which opens
    // the glob before it builds any node.
    expect(() => vault.derive(0).unlock(otherKey)).toThrow(
      new CustodyError('mac-mismatch', ERR_MAC_MISMATCH),
    )
  })

  it('derives the same addresses after encode and decode', () => {
    const vault = createHD(words(abandonWallet!.words), masterKey)
    const again = decode(vault.encode())
    // Compared as text, so a changed field order or spelling would fail too, not just a changed
    // value.
    expect(again.encode()).toBe(vault.encode())
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 ** 31 - 1 }), (index) => {
        expect(again.derive(index).address).toBe(vault.derive(index).address)
      }),
      { numRuns: 30 },
    )
  })

  it('wipes every key node it builds from the words, in createHD and in unlock', () => {
    const fromMnemonic = vi.spyOn(HDNode, 'fromMnemonic')
    const derive = vi.spyOn(HDNode.prototype, 'derive')
    // A function and not a list, because the spies' results grow with each call and must be read
    // afresh at each check.
    const built = () =>
      [...fromMnemonic.mock.results, ...derive.mock.results].map((r) => r.value as HDNode)
    const vault = createHD(testWords, masterKey, testWallet!.path)
    // `createHD` seals the words and reads the public parts from one node; it derives no child.
    expect(built()).toHaveLength(1)
    // Adds three nodes to the list: the public child from `derive`, then the node of the words and
    // its private child from `unlock`. The public child has no private key to begin with.
    const privateKey = vault.derive(1).unlock(masterKey)
    // `unlock` reads the key before it wipes the child node, so this also shows that the returned
    // bytes survive the wipe.
    expect(hex(privateKey)).toBe(testWallet!.accounts[1]!.privateKey)
    // Once for `createHD` and once for `unlock`: the vault keeps no key node between calls.
    expect(fromMnemonic).toHaveBeenCalledTimes(2)
    for (const node of built()) expect(node.privateKey).toBeNull()
  })

  it('wipes the decrypted words once unlock has read them', () => {
    // Created before the spy is set, so that the single decode counted below belongs to `unlock`.
    const vault = createHD(testWords, masterKey, testWallet!.path)
    // The words are read as text once, from the decrypted buffer.
    const decode = vi.spyOn(TextDecoder.prototype, 'decode')
    expect(hex(vault.derive(1).unlock(masterKey))).toBe(testWallet!.accounts[1]!.privateKey)
    expect(decode).toHaveBeenCalledTimes(1)
    // The spy keeps a reference to the buffer it was passed, not a copy, so its content is seen
    // here as `unlock` left it.
    const plaintext = decode.mock.calls[0]![0] as Uint8Array
    // Checked first, since an empty buffer would pass the comparison with zeros without proving
    // anything.
    expect(plaintext).toHaveLength(testWallet!.words.length)
    expect(plaintext).toEqual(new Uint8Array(plaintext.length))
  })

  it('wipes the encoded words when sealing them fails', () => {
    // The real method has to be captured before the spy replaces it, or the mock would call itself
    // without end.
    const build = HDNode.fromMnemonic.bind(HDNode)
    let built = false
    vi.spyOn(HDNode, 'fromMnemonic').mockImplementation((...args) => {
      const node = build(...args)
      // Set only after the real build has returned, so the draws made during it pass and the next
      // one, for the IV, throws.
      built = true
      return node
    })
    const encode = vi.spyOn(TextEncoder.prototype, 'encode')
    // Bound to `crypto` because `getRandomValues` refuses to run with another receiver.
    const random = crypto.getRandomValues.bind(crypto)
    // The curve draws random bytes of its own while building the node: only the IV draw fails.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      if (built) throw new Error('no random source')
      return random(array)
    })
    expect(() => createHD(testWords, masterKey)).toThrow('no random source')
    // The encoder may also be used for other texts, so the call is found by its argument. Calls
    // and results share the same index, which then leads to the very buffer that `createHD` had to
    // clear.
    const call = encode.mock.calls.findLastIndex(([text]) => text === testWallet!.words)
    const plaintext = encode.mock.results[call]!.value as Uint8Array
    expect(plaintext).toHaveLength(testWallet!.words.length)
    expect(plaintext).toEqual(new Uint8Array(plaintext.length))
  })

  it.each([
    ['too few words', 'test test test'],
    ['a wrong checksum', 'test test test test test test test test test test test test'],
    ['an unknown word', 'test test test test test test test test test test test junkk'],
  ])('refuses words with %s', (_, text) => {
    // One message covers the three causes; the caller is not told whether the count, the checksum
    // or a word was wrong.
    expect(() => createHD(words(text), masterKey)).toThrow(new Error(ERR_INVALID_MNEMONIC))
  })
})

describe('a vault whose secret is not its own', () => {
  /** `vault`'s record with the key glob of `donor`, both sealed under the same master key. */
  const swapped = (vault: string, donor: string) =>
    JSON.stringify({
      ...(JSON.parse(vault) as VaultRecord),
      cipherGlob: (JSON.parse(donor) as VaultRecord).cipherGlob,
    })
  // Both are sealed under the same master key, so a swapped glob still passes its MAC and only the
  // comparison with the public node can refuse it.
  const own = createHD(testWords, masterKey).encode()
  const other = createHD(words(abandonWallet!.words), masterKey).encode()
  const refusal = expect.objectContaining({
    code: 'vault-mismatch',
    message: ERR_SECRET_NOT_OF_VAULT,
  })

  // The first two rows give valid words whose node differs from the record's. In the last, 32
  // bytes of 7 read as text form a single word, so building the node throws and that error is
  // wrapped in the same refusal.
  it.each([
    ["another wallet's words", swapped(own, other)],
    [
      'a path that is not the one of its public node',
      JSON.stringify({ ...(JSON.parse(own) as VaultRecord), path: "m/44'/60'/0'/0" }),
    ],
    [
      'a private key instead of words',
      swapped(
        own,
        JSON.stringify({
          cipherGlob: JSON.stringify(encryptWithKey(new Uint8Array(32).fill(7), masterKey)),
        }),
      ),
    ],
  ])('refuses %s, to show and to sign with', (_name, text) => {
    // Decoding succeeds, as it checks the record's shape without a key. The mismatch can show only
    // once the secret is open.
    const vault = decode(text)
    expect(() => vault.decrypt(masterKey)).toThrow(refusal)
    expect(() => vault.derive(0).unlock(masterKey)).toThrow(refusal)
  })

  // The record has no chain code, which makes it a single-key vault. The sealed secret is itself a
  // valid key, so the refusal must come from comparing the two addresses.
  it("refuses a single-key vault holding another key's secret", () => {
    const key = bytes(testWallet!.accounts[1]!.privateKey!)
    const vault = decode(
      JSON.stringify({
        pub: hex(secp256k1.derivePublicKey(key)),
        cipherGlob: JSON.stringify(
          encryptWithKey(bytes(testWallet!.accounts[0]!.privateKey!), masterKey),
        ),
      }),
    )
    expect(() => vault.derive(0).unlock(masterKey)).toThrow(refusal)
  })
})

describe('hardware vault', () => {
  // This node holds private keys as well, but `createUSB` is handed just its public key and chain
  // code.
  const device = HDNode.fromMnemonic(testWords, "m/44'/818'/0'/0")
  const compressed = curve.Point.fromBytes(device.publicKey).toBytes(true)

  it.each([
    ['uncompressed', device.publicKey],
    ['compressed', compressed],
  ])('keeps only pub (written uncompressed) and chainCode, from a %s key', (_, publicKey) => {
    const vault = createUSB(publicKey, device.chainCode)
    // A missing `cipherGlob` is what makes the vault a hardware one. The 33-byte form must come
    // out as the same 65 bytes as the uncompressed one.
    expect(JSON.parse(vault.encode())).toEqual({
      pub: hex(device.publicKey),
      chainCode: hex(device.chainCode),
    })
    for (const index of [0, 1, 7, 2 ** 31 - 1]) {
      expect(vault.derive(index).address).toBe(device.derive(index).address)
    }
  })

  it('cannot decrypt or unlock', () => {
    const vault = createUSB(device.publicKey, device.chainCode)
    expect(() => vault.decrypt(masterKey)).toThrow(
      new CustodyError('unsupported-operation', ERR_UNSUPPORTED_OPERATION),
    )
    // Deriving index 2 works, since public derivation needs no secret; it is `unlock` that finds
    // no glob to open.
    expect(() => vault.derive(2).unlock(masterKey)).toThrow(
      new CustodyError('unsupported-operation', ERR_UNSUPPORTED_OPERATION),
    )
  })

  it('decodes a record whose pub is compressed', () => {
    const vault = decode(JSON.stringify({ pub: hex(compressed), chainCode: hex(device.chainCode) }))
    expect(vault.derive(5).address).toBe(device.derive(5).address)
  })
})

describe('single-key vault', () => {
  const account = testWallet!.accounts[1]!
  const privateKey = bytes(account.privateKey!)
  const text = (pub: Uint8Array) =>
    JSON.stringify({
      pub: hex(pub),
      cipherGlob: JSON.stringify(encryptWithKey(privateKey, masterKey)),
    })

  it.each([
    ['uncompressed', secp256k1.derivePublicKey(privateKey)],
    ['compressed', curve.getPublicKey(privateKey, true)],
  ])('derives index 0 only and unlocks its key (%s pub)', (_, pub) => {
    const stored = text(pub)
    const vault = decode(stored)
    const node = vault.derive(0)
    expect(node.address).toBe(account.address)
    expect(node.unlock(masterKey)).toEqual(privateKey)
    // Without a chain code no child can be derived, so the index is refused at `derive` and not
    // later at `unlock`.
    expect(() => vault.derive(1)).toThrow(
      new CustodyError('invalid-node-index', ERR_INVALID_NODE_INDEX),
    )
    // The stored form of `pub` is kept: a compressed key stays at 66 hex digits and is not
    // rewritten.
    expect(vault.encode()).toBe(stored)
  })
})

describe('decode', () => {
  it.each(['', 'not json', '{"pub":', "{'pub':'04'}"])(
    'fails on non-JSON %j with the parser error',
    (text) => {
      // The text is parsed before the block that wraps errors, so the `SyntaxError` arrives as it
      // is and not as a `CustodyError`.
      expect(() => decode(text)).toThrow(SyntaxError)
    },
  )

  const node = HDNode.fromMnemonic(testWords)
  const pub = hex(node.publicKey)
  const chainCode = hex(node.chainCode)
  const glob = JSON.parse(createHD(testWords, masterKey).encode()).cipherGlob as string
  // A field set to `undefined` is dropped by `JSON.stringify`, which is how the row without an iv
  // is made.
  const globWith = (change: Record<string, unknown>) =>
    JSON.stringify({ ...(JSON.parse(glob) as object), ...change })
  // Starts from a valid record, so a row fails for the one field it changes.
  const record = (fields: Record<string, unknown>) =>
    JSON.stringify({ pub, chainCode, cipherGlob: glob, ...fields })

  // Checks run in the order pub, chainCode, path, cipherGlob and stop at the first failure: the
  // row with a 1-byte pub and a 1-byte chain code reports the pub. Among the paths, 2147483648 is
  // 2^31, the first index out of range. Messages give sizes and kinds, not the stored text.
  it.each([
    ['null', 'null', 'vault: expected an object, got null'],
    ['a list', '[]', 'vault: expected an object, got a list'],
    ['text', '"vault text"', 'vault: expected an object, got string'],
    ['no pub', '{}', 'pub: expected text, got undefined'],
    ['a numeric pub', '{"pub":4}', 'pub: expected text, got number'],
    [
      'a pub of odd digits',
      '{"pub":"04zz"}',
      'pub: expected hex digits in pairs, got 4 characters',
    ],
    ['an empty pub', '{"pub":""}', 'pub: expected a 33- or 65-byte public key, got 0 bytes'],
    [
      'a 1-byte pub',
      '{"pub":"04","chainCode":"00"}',
      'pub: expected a 33- or 65-byte public key, got 1 bytes',
    ],
    [
      'a pub off the curve',
      record({ pub: `04${'00'.repeat(64)}` }),
      'pub: expected a 33- or 65-byte public key, got 65 bytes that are not a point of secp256k1',
    ],
    ['a numeric chain code', record({ chainCode: 7 }), 'chainCode: expected text, got number'],
    ['a 1-byte chain code', record({ chainCode: '00' }), 'chainCode: expected 32 bytes, got 1'],
    ['a list as path', record({ path: [] }), 'path: expected text, got a list'],
    ...['', "44'/0", "m/44'/x", 'm/2147483648', 'm//0', "m/44''"].map((path) => [
      `the path ${JSON.stringify(path)}`,
      record({ path }),
      `path: expected a derivation path such as m/44'/818'/0'/0, got text of ${path.length} characters`,
    ]),
    [
      'an object as cipherGlob',
      record({ cipherGlob: {} }),
      'cipherGlob: expected text, got object',
    ],
    [
      'a cipherGlob that is not JSON',
      record({ cipherGlob: 'sealed' }),
      'cipherGlob: expected the JSON text of a key glob, got text that is not JSON',
    ],
    [
      'a cipherGlob list',
      record({ cipherGlob: '[]' }),
      'cipherGlob: expected an object, got a list',
    ],
    [
      'a glob without iv',
      record({ cipherGlob: globWith({ iv: undefined }) }),
      'cipherGlob.iv: expected text, got undefined',
    ],
    [
      'a glob with a 15-byte iv',
      record({ cipherGlob: globWith({ iv: '00'.repeat(15) }) }),
      'cipherGlob.iv: expected 16 bytes, got 15',
    ],
    [
      'a glob with a 31-byte mac',
      record({ cipherGlob: globWith({ mac: '00'.repeat(31) }) }),
      'cipherGlob.mac: expected 32 bytes, got 31',
    ],
    [
      'a glob with 17 ciphertext bytes',
      record({ cipherGlob: globWith({ cipherText: '00'.repeat(17) }) }),
      'cipherGlob.cipherText: expected whole 16-byte blocks, got 17 bytes',
    ],
    [
      'a glob with no ciphertext',
      record({ cipherGlob: globWith({ cipherText: '' }) }),
      'cipherGlob.cipherText: expected whole 16-byte blocks, got 0 bytes',
    ],
  ])('fails on %s as not a vault record', (_, text, detail) => {
    expect(() => decode(text)).toThrow(
      new CustodyError('not-a-vault', `${ERR_NOT_A_VAULT} (${detail})`),
    )
  })

  it.each([
    ['an HD record', record({})],
    ['an HD record with a path', record({ path: "m/44'/60'/0'/0" })],
    ['a hardware record', JSON.stringify({ pub, chainCode })],
    ['a record with upper-case hex', record({ pub: pub.toUpperCase() })],
    ['a glob with an upper-case mac', record({ cipherGlob: globWith({ mac: 'AB'.repeat(32) }) })],
  ])('accepts %s', (_, text) => {
    // Upper-case digits come back unchanged. The replaced mac is not the glob's real one, yet it
    // passes here, because decoding checks its size and only opening needs it to match.
    expect(decode(text).encode()).toBe(text)
  })
})

describe('generateMnemonic', () => {
  // Each word carries 11 bits: 128 bits of entropy and 4 of checksum make 132 = 12 × 11, and 256
  // and 8 make 264 = 24 × 11.
  it.each([
    [16, 12],
    [32, 24],
  ] as const)(
    'turns %i bytes of entropy into %i valid words; two calls differ',
    async (length, count) => {
      // Started together, so two requests wait at the same time and each must receive its own
      // entropy.
      const [a, b] = await Promise.all([generateMnemonic(length), generateMnemonic(length)])
      expect(a).toHaveLength(count)
      expect(mnemonic.validate(a)).toBe(true)
      expect(mnemonic.validate(b)).toBe(true)
      expect(a.join(' ')).not.toBe(b.join(' '))
    },
  )

  it('refuses other lengths before drawing entropy', async () => {
    // The cast gets 20 past the type, to reach the runtime check. The function is async, so the
    // refusal arrives as a rejected promise.
    await expect(generateMnemonic(20 as 16)).rejects.toThrow(
      'entropyLength: expected 16 or 32, got 20',
    )
  })
})
