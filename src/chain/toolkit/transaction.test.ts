// Transactions: encode/decode round trips, signing and delegation, strict decoding, intrinsic gas.
import { blake2b } from '@noble/hashes/blake2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { secp256k1 as curve } from '@noble/curves/secp256k1.js'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { fromPublicKey } from './address'
import { bytesToUint, concatBytes, fromHex, leftPad, toHex, uintToBytes } from './bytes'
import { blake2b256 } from './hash'
import { decodeRlp, encodeRlp, type RlpItem } from './rlp'
import { derivePublicKey, isValidPrivateKey, sign } from './secp256k1'
import { Transaction, type TransactionBody } from './transaction'
import {
  ERR_RESERVED_TRAILING,
  ERR_TX_PAYER_UNRECOVERABLE,
  ERR_TX_SENDER_UNRECOVERABLE,
} from './errors'
import vectors from './transaction.vectors.json'

const hexArb = (min: number, max: number) =>
  fc.uint8Array({ minLength: min, maxLength: max }).map((bytes) => toHex(bytes))
/**
 * A random integer of up to `bits` bits in one of the accepted spellings: decimal text, hex text
 * or a number. Above `Number.MAX_SAFE_INTEGER` a number would lose digits, so the third choice
 * falls back to decimal text.
 */
const uintText = (bits: number) =>
  fc
    .bigInt({ min: 0n, max: (1n << BigInt(bits)) - 1n })
    .chain((n) =>
      fc.constantFrom<TransactionBody['gas']>(
        n.toString(),
        `0x${n.toString(16)}`,
        n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : n.toString(),
      ),
    )
/**
 * Block references start with 0 to 8 zero bytes, because the encoding shortens them and decoding
 * must restore the full 8 bytes. `reserved` is not a required key, and neither are its members, so
 * bodies without it, with an empty one and with just one member all occur.
 */
const bodyArb: fc.Arbitrary<TransactionBody> = fc.record(
  {
    chainTag: fc.integer({ min: 0, max: 255 }),
    blockRef: fc
      .tuple(fc.integer({ min: 0, max: 8 }), fc.uint8Array({ minLength: 8, maxLength: 8 }))
      .map(([zeros, bytes]) => toHex(bytes.fill(0, 0, zeros))),
    expiration: fc.integer({ min: 0, max: 0xffffffff }),
    clauses: fc.array(
      fc.record({
        to: fc.option(hexArb(20, 20), { nil: null }),
        value: uintText(256),
        data: hexArb(0, 40),
      }),
      { maxLength: 3 },
    ),
    gasPriceCoef: fc.integer({ min: 0, max: 255 }),
    gas: uintText(64),
    dependsOn: fc.option(hexArb(32, 32), { nil: null }),
    nonce: uintText(64),
    reserved: fc.record(
      {
        features: fc.constantFrom(0, 1),
        unused: fc.array(hexArb(0, 4), { maxLength: 3 }),
      },
      { requiredKeys: [] },
    ),
  },
  {
    requiredKeys: [
      'chainTag',
      'blockRef',
      'expiration',
      'clauses',
      'gasPriceCoef',
      'gas',
      'dependsOn',
      'nonce',
    ],
  },
)
const keyArb = fc.uint8Array({ minLength: 32, maxLength: 32 }).filter(isValidPrivateKey)

/**
 * The valid starting point for the fixed cases below. The mixed-case address and the decimal value
 * are deliberate input forms: the constructor rewrites both, so `tx.body` differs from this object
 * in spelling.
 */
const plainBody: TransactionBody = {
  chainTag: 0x27,
  blockRef: '0x00000000aabbccdd',
  expiration: 18,
  clauses: [
    { to: '0x7567D83b7b8d80ADdCb281A71d54Fc7B3364ffed', value: '1000000000000000000', data: '0x' },
  ],
  gasPriceCoef: 127,
  gas: 21000,
  dependsOn: null,
  nonce: '0x0102030405060708',
}
/**
 * A fixed private key of 32 equal bytes. Small values such as 1 and 2 give scalars well below n,
 * so they are valid keys.
 */
const key = (byte: number) => new Uint8Array(32).fill(byte)
const addressOf = (privateKey: Uint8Array) => fromPublicKey(derivePublicKey(privateKey))

/** The RLP items of a transaction's encoding, for crafting malformed variants. */
const itemsOf = (tx: Transaction) => decodeRlp(tx.encode(), 'test') as RlpItem[]

describe('Transaction', () => {
  it('encode → decode → encode is the identity, and the body survives', () => {
    fc.assert(
      fc.property(bodyArb, (body) => {
        const tx = new Transaction(body)
        // The transaction carries no signature, so decoding needs `unsigned` set to true;
        // otherwise it would expect 10 fields and get 9.
        const decoded = Transaction.decode(tx.encode(), true)
        expect(bytesToHex(decoded.encode())).toBe(bytesToHex(tx.encode()))
        // Compared with `tx.body`, not with the generated `body`, since the constructor
        // normalises: a gas of "21000" becomes "0x5208".
        expect(decoded.body).toEqual(tx.body)
        expect(decoded.signingHash()).toEqual(tx.signingHash())
      }),
    )
  })

  // Bodies with the delegation bit are filtered out, because the setter would refuse a 65-byte
  // signature for them.
  it('sign → decode recovers the signer as origin and gives the id', () => {
    fc.assert(
      fc.property(
        bodyArb.filter((b) => (b.reserved?.features ?? 0) === 0),
        keyArb,
        (body, privateKey) => {
          const tx = new Transaction(body)
          expect(tx.origin).toBeNull()
          expect(tx.id).toBeNull()
          tx.signature = sign(tx.signingHash(), privateKey)
          const decoded = Transaction.decode(tx.encode())
          const origin = addressOf(privateKey)
          expect(decoded.origin).toBe(origin)
          expect(decoded.delegator).toBeNull()
          expect(decoded.isDelegated).toBe(false)
          // The id is rebuilt here from its definition, the hash of the signing hash followed by
          // the 20 origin bytes, so it does not depend on the `id` getter.
          expect(decoded.id).toBe(
            toHex(blake2b256(concatBytes(tx.signingHash(), fromHex(origin, 'o')))),
          )
          expect(bytesToHex(decoded.encode())).toBe(bytesToHex(tx.encode()))
        },
      ),
      { numRuns: 30 },
    )
  })

  it('a delegated transaction recovers both the sender and the gas payer', () => {
    fc.assert(
      fc.property(bodyArb, keyArb, keyArb, (body, senderKey, payerKey) => {
        // `features` comes after the spread, so it overrides a generated 0 while any generated
        // `unused` items are kept.
        const tx = new Transaction({ ...body, reserved: { ...body.reserved, features: 1 } })
        expect(tx.isDelegated).toBe(true)
        const sender = addressOf(senderKey)
        // The payer signs a hash that includes the sender's address, so the payer's signature
        // holds for this sender only.
        const payerHash = tx.signingHash(sender)
        expect(payerHash).toEqual(blake2b256(concatBytes(tx.signingHash(), fromHex(sender, 's'))))
        // The order matters: bytes 0 to 64 are read as the sender's part over the plain signing
        // hash, and bytes 65 to 129 as the payer's part over `payerHash`. Swapped parts would
        // recover other addresses.
        tx.signature = concatBytes(sign(tx.signingHash(), senderKey), sign(payerHash, payerKey))
        const decoded = Transaction.decode(tx.encode())
        expect(decoded.origin).toBe(sender)
        expect(decoded.delegator).toBe(addressOf(payerKey))
        expect(decoded.signature?.length).toBe(130)
      }),
      { numRuns: 20 },
    )
  })

  it('the fixed body of the vectors is the body these tests use', () => {
    // Ties the JSON vectors to `plainBody`, so a change to one without the other fails here and
    // not as a puzzling byte mismatch in the vector cases.
    expect(vectors.body).toEqual(plainBody)
  })

  it.each(vectors.cases)(
    'encodes the $name vector, its signing hash and its signed form',
    ({ features, unsigned, signedHeader, signatureHeader }) => {
      const tx = new Transaction({ ...(vectors.body as TransactionBody), reserved: { features } })
      expect(bytesToHex(tx.encode())).toBe(unsigned)
      // The expected hash comes from the hashing library applied to the vector's bytes, so an
      // error in the toolkit's own encoding or hash wrapper cannot cancel itself out.
      expect(bytesToHex(tx.signingHash())).toBe(
        bytesToHex(blake2b(hexToBytes(unsigned), { dkLen: 32 })),
      )
      const sender = key(1)
      let signature = sign(tx.signingHash(), sender)
      if (features === 1) {
        signature = concatBytes(signature, sign(tx.signingHash(addressOf(sender)), key(2)))
      }
      tx.signature = signature
      // The signed list is the unsigned payload followed by the signature as one byte string.
      const payload = unsigned.slice(unsigned.startsWith('f8') ? 4 : 2)
      // The list header comes from the vector, as the added signature makes the payload longer and
      // so changes the header. The unsigned header is cut off above: 4 hex digits when it is 0xf8
      // plus a length byte, otherwise 2.
      expect(bytesToHex(tx.encode())).toBe(
        signedHeader + payload + signatureHeader + bytesToHex(signature),
      )
      const decoded = Transaction.decode(hexToBytes(unsigned), true)
      expect(decoded.body).toEqual(tx.body)
    },
  )

  it('writes 10^18 as the minimal value 0x0de0b6b3a7640000', () => {
    const tx = new Transaction(plainBody)
    // The body text has no leading zero digit, while the encoding works in whole bytes: 8 bytes
    // with the prefix 0x80 + 8 = 0x88, hence "88" before "0de0..." in the next check.
    expect(tx.body.clauses[0]?.value).toBe('0xde0b6b3a7640000')
    expect(bytesToHex(tx.encode())).toContain('880de0b6b3a7640000')
    expect(tx.body.clauses[0]?.to).toBe('0x7567d83b7b8d80addcb281a71d54fc7b3364ffed')
  })

  // Each row gives the reserved input and what the body should keep. Empty items are dropped from
  // the end only: in the last row the first "0x" stays, because removing it would move "0xab" to
  // another position.
  it.each<[string, TransactionBody['reserved'], TransactionBody['reserved']]>([
    ['features 1 and two empty items', { features: 1, unused: ['0x', '0x'] }, { features: 1 }],
    ['features 0 and one empty item', { features: 0, unused: ['0x'] }, undefined],
    ['features 0 and nothing else', { features: 0, unused: [] }, undefined],
    [
      'an empty item between others',
      { features: 0, unused: ['0x', '0xab', '0x'] },
      { features: 0, unused: ['0x', '0xab'] },
    ],
  ])('keeps in the body only the reserved items it encodes: %s', (_, reserved, expected) => {
    const tx = new Transaction({ ...plainBody, reserved })
    expect(tx.body.reserved).toEqual(expected)
    // This holds only because the body drops the same items as the encoding; a body that still
    // listed them would differ from the decoded one.
    expect(Transaction.decode(tx.encode(), true).body).toEqual(tx.body)
  })

  it('writes reserved without trailing empty items', () => {
    // Index 8 is the last field of the unsigned list. `features` is its first item and the
    // `unused` items follow.
    const reservedOf = (reserved: TransactionBody['reserved']) =>
      itemsOf(new Transaction({ ...plainBody, reserved }))[8]
    expect(reservedOf(undefined)).toEqual([])
    expect(reservedOf({ features: 0 })).toEqual([])
    expect(reservedOf({ features: 1 })).toEqual([Uint8Array.of(1)])
    expect(reservedOf({ features: 1, unused: ['0x', '0x'] })).toEqual([Uint8Array.of(1)])
    // A zero `features` is written as an empty string, which normally gets dropped. Here it must
    // stay as a placeholder, or 0xab would be read as the features.
    expect(reservedOf({ features: 0, unused: ['0xab'] })).toEqual([
      new Uint8Array(0),
      Uint8Array.of(0xab),
    ])
  })

  it('encodes unsigned until a signature is set, and checks the signature length', () => {
    const tx = new Transaction(plainBody)
    expect(itemsOf(tx).length).toBe(9)
    // The setter throws before it stores anything, so the transaction is still unsigned after this
    // and can be signed normally below.
    expect(() => (tx.signature = new Uint8Array(130))).toThrow(
      'transaction: signature: expected 65 bytes, got 130',
    )
    tx.signature = sign(tx.signingHash(), key(1))
    // The signature is the tenth item, added after the nine unsigned fields.
    expect(itemsOf(tx).length).toBe(10)
    const delegated = new Transaction({ ...plainBody, reserved: { features: 1 } })
    expect(() => (delegated.signature = new Uint8Array(65))).toThrow(
      'transaction: signature: expected 130 (delegated) bytes, got 65',
    )
  })

  it('gives a null origin for a signature that recovers no key', () => {
    const tx = new Transaction(plainBody)
    // The setter checks the length but not whether a key can be recovered, so this assignment
    // succeeds. Recovery then fails on r = 0, and the getters report that as null, whereas
    // `decode` throws for the same signature.
    tx.signature = new Uint8Array(65)
    expect(tx.origin).toBeNull()
    expect(tx.id).toBeNull()
  })

  // Built in the body of `describe`, not inside a test, because the `it.each` tables below need
  // the encoded variants while the tests are being registered.
  const signed = new Transaction(plainBody)
  signed.signature = sign(signed.signingHash(), key(1))
  // Encodes `signed` with one top-level field swapped. The index is the field's position: 0
  // chainTag, 1 blockRef, 3 clauses, 5 gas, 6 dependsOn, 8 reserved, 9 signature. The items are
  // decoded afresh on each call, so one variant cannot leak into the next.
  const replace = (index: number, item: RlpItem) => {
    const items = itemsOf(signed)
    items[index] = item
    return encodeRlp(items)
  }
  // Swaps one part of the first clause: 0 is `to`, 1 is `value` and 2 is `data`. `clause` is the
  // array held inside `items`, so changing it in place is enough for the new encoding to contain
  // it.
  const replaceClause = (index: number, item: RlpItem) => {
    const items = itemsOf(signed)
    const clause = (items[3] as RlpItem[])[0] as RlpItem[]
    clause[index] = item
    return encodeRlp(items)
  }
  // The getter's type allows undefined; the fallback satisfies the type checker, as the signature
  // was set above.
  const senderSignature = signed.signature ?? new Uint8Array(0)
  // The same signature with s replaced by n - s and the recovery id flipped: a second encoding.
  const highS = concatBytes(
    senderSignature.subarray(0, 32),
    leftPad(uintToBytes(curve.Point.CURVE().n - bytesToUint(senderSignature.subarray(32, 64))), 32),
    Uint8Array.of((senderSignature[64] ?? 0) ^ 1),
  )
  // Builds a delegated transaction from two 65-byte parts. A null `sender` means a genuine
  // signature by key 1, so that decoding gets past the sender and fails on the payer's part.
  const delegatedRaw = (sender: Uint8Array | null, payer: Uint8Array) => {
    const tx = new Transaction({ ...plainBody, reserved: { features: 1 } })
    tx.signature = concatBytes(sender ?? sign(tx.signingHash(), key(1)), payer)
    return tx.encode()
  }
  // Keeps r and s genuine and changes just the last byte, so the recovery id is the sole cause of
  // the failure.
  const withRecoveryId = (v: number) =>
    concatBytes(senderSignature.subarray(0, 64), Uint8Array.of(v))
  // These inputs are well-formed RLP with signatures of the right length, so they pass the field
  // checks and fail only at recovery. `decode` checks the sender before the payer, so the case
  // with a zeroed sender part reports the sender whatever the payer's part holds.
  it.each([
    ['a signature of zeros', replace(9, new Uint8Array(65)), ERR_TX_SENDER_UNRECOVERABLE],
    ['a recovery id of 2', replace(9, withRecoveryId(2)), ERR_TX_SENDER_UNRECOVERABLE],
    ['a high-s twin signature', replace(9, highS), ERR_TX_SENDER_UNRECOVERABLE],
    [
      "a delegated transaction whose sender's part is zeros",
      delegatedRaw(new Uint8Array(65), sign(new Uint8Array(32).fill(1), key(2))),
      ERR_TX_SENDER_UNRECOVERABLE,
    ],
    [
      "a delegated transaction whose gas payer's part is zeros",
      delegatedRaw(null, new Uint8Array(65)),
      ERR_TX_PAYER_UNRECOVERABLE,
    ],
    [
      "a delegated transaction whose gas payer's recovery id is 27",
      delegatedRaw(null, withRecoveryId(27)),
      ERR_TX_PAYER_UNRECOVERABLE,
    ],
  ])('decoding refuses %s as not recovering', (_, raw, message) => {
    // An `Error` object makes the whole message count, while a plain string, as in the next table,
    // would also match a part of it.
    expect(() => Transaction.decode(raw)).toThrow(new Error(message))
  })

  // Each row breaks one rule of the strict encoding. The gas bytes 00 52 08, for example, are
  // 21000 with a needless zero in front. A changed field does not by itself stop the old signature
  // from recovering some key, so these errors have to come from the field and RLP checks.
  it.each([
    [
      'a 9-byte gas',
      replace(5, new Uint8Array(9).fill(1)),
      'transaction: gas: expected at most 8 bytes, got 9',
    ],
    [
      'a non-minimal gas',
      replace(5, Uint8Array.of(0, 0x52, 0x08)),
      'transaction: gas: non-minimal integer (leading zero byte)',
    ],
    [
      'a 2-byte chain tag',
      replace(0, Uint8Array.of(1, 2)),
      'transaction: chainTag: expected at most 1 bytes, got 2',
    ],
    [
      'a zero chain tag written as 0x00',
      replace(0, Uint8Array.of(0)),
      'transaction: chainTag: non-minimal integer (leading zero byte)',
    ],
    [
      'a 9-byte block reference',
      replace(1, new Uint8Array(9).fill(1)),
      'transaction: blockRef: expected at most 8 bytes, got 9',
    ],
    [
      'a block reference with a leading zero',
      replace(1, Uint8Array.of(0, 1)),
      'transaction: blockRef: non-compact blob (leading zero byte)',
    ],
    [
      'a 31-byte dependsOn',
      replace(6, new Uint8Array(31).fill(1)),
      'transaction: dependsOn: expected 32 or 0 bytes, got 31',
    ],
    [
      'a 19-byte recipient',
      replaceClause(0, new Uint8Array(19).fill(1)),
      'transaction: clauses[0].to: expected 20 or 0 bytes, got 19',
    ],
    [
      'a 33-byte value',
      replaceClause(1, new Uint8Array(33).fill(1)),
      'transaction: clauses[0].value: expected at most 32 bytes, got 33',
    ],
    [
      'a list as data',
      replaceClause(2, []),
      'transaction: clauses[0].data: expected a byte string, got a list',
    ],
    [
      'a clause of 4 items',
      replace(3, [[new Uint8Array(20), new Uint8Array(0), new Uint8Array(0), new Uint8Array(0)]]),
      'transaction: clauses[0]: expected 3 items, got 4',
    ],
    [
      'bytes as clauses',
      replace(3, new Uint8Array(0)),
      'transaction: clauses: expected a list, got a byte string',
    ],
    [
      'unknown features bits',
      replace(8, [Uint8Array.of(3)]),
      'transaction: reserved.features: expected only known bits (1), got 0x3',
    ],
    [
      'a 5-byte features',
      replace(8, [new Uint8Array(5).fill(1)]),
      'transaction: reserved.features: expected at most 4 bytes, got 5',
    ],
    [
      'a trailing empty reserved item',
      replace(8, [Uint8Array.of(1), new Uint8Array(0)]),
      ERR_RESERVED_TRAILING,
    ],
    [
      'features written as 0x00',
      replace(8, [Uint8Array.of(0)]),
      'transaction: reserved.features: non-minimal integer (leading zero byte)',
    ],
    [
      'a 64-byte signature',
      replace(9, new Uint8Array(64)),
      'transaction: signature: expected 65 bytes, got 64',
    ],
    [
      'an extra item',
      encodeRlp([...itemsOf(signed), new Uint8Array(0)]),
      'transaction: expected a list of 10 fields, got 11',
    ],
    [
      'a missing signature',
      encodeRlp(itemsOf(signed).slice(0, 9)),
      'transaction: expected a list of 10 fields, got 9',
    ],
    [
      'trailing bytes',
      concatBytes(signed.encode(), Uint8Array.of(0)),
      'transaction: 1 trailing bytes after the encoding',
    ],
    ['a truncated encoding', signed.encode().subarray(0, 40), 'transaction: truncated RLP at byte'],
    [
      'a byte string at the top',
      encodeRlp(new Uint8Array(3)),
      'transaction: expected a list, got a byte string',
    ],
    [
      'a non-canonical single byte',
      Uint8Array.of(0xc2, 0x81, 0x05),
      'transaction: non-canonical RLP (single byte below 0x80 at byte 1)',
    ],
    [
      'a long length for a short list',
      Uint8Array.of(0xf8, 0x01, 0x80),
      'transaction: non-canonical RLP length at byte 0',
    ],
  ])('decoding refuses %s', (_, raw, message) => {
    // A substring match, which lets the truncated case leave out the byte position.
    expect(() => Transaction.decode(raw)).toThrow(message)
  })

  it('decoding an unsigned encoding refuses a signature item', () => {
    // With `unsigned` set, a signature is refused as one field too many and not silently ignored.
    expect(() => Transaction.decode(signed.encode(), true)).toThrow(
      'transaction: expected a list of 9 fields, got 10',
    )
  })

  // The same limits, now applied to a body object. The gas row is 2^64, the first value that needs
  // 9 bytes. A block reference must have exactly 8 bytes here, while the encoded form may be
  // shorter because its leading zeros are left out.
  it.each([
    [
      'gas over 8 bytes',
      { gas: '0x10000000000000000' },
      'transaction: gas: expected at most 8 bytes, got 9',
    ],
    [
      'a negative number',
      { gas: -1 },
      'transaction: gas: expected a whole number, decimal text or 0x hex text, got -1',
    ],
    [
      'a fraction',
      { expiration: 1.5 },
      'transaction: expiration: expected a whole number, decimal text or 0x hex text, got 1.5',
    ],
    [
      'a chain tag of 256',
      { chainTag: 256 },
      'transaction: chainTag: expected at most 1 bytes, got 2',
    ],
    [
      'a short block reference',
      { blockRef: '0xaabbccdd' },
      'transaction: blockRef: expected 8 bytes, got 4',
    ],
    [
      'a bad recipient',
      { clauses: [{ to: '0x12', value: 0, data: '0x' }] },
      'transaction: clauses[0].to: expected an address, got "0x12"',
    ],
    [
      'odd hex data',
      { clauses: [{ to: null, value: 0, data: '0xabc' }] },
      'transaction: clauses[0].data: expected 0x hex text of whole bytes, got "0xabc"',
    ],
    [
      'unknown features',
      { reserved: { features: 2 } },
      'transaction: reserved.features: expected only known bits (1), got 0x2',
    ],
  ])('the constructor refuses %s', (_, change, message) => {
    // The change is spread over a valid body, so the named field is the one thing wrong. The cast
    // lets through rows whose shape does not fit the type.
    expect(() => new Transaction({ ...plainBody, ...change } as TransactionBody)).toThrow(message)
  })

  // The expected gas is written as a sum to show its parts. The creation data 60 00 ff has one
  // zero byte and two others, so it costs 5000 + 48000 + 4 + 136 = 53140. The two transfers cost
  // 5000 + 32000 + 4 + 272 = 37276: the base is charged once, not per clause. The plain transfer
  // has no `data`, which counts as empty.
  it.each([
    ['no clauses', [], 21000],
    ['a plain transfer', [{ to: plainBody.clauses[0]?.to ?? null, value: 1 }], 5000 + 16000],
    ['a contract creation', [{ to: null, value: 0, data: '0x6000ff' }], 5000 + 48000 + 4 + 68 * 2],
    [
      'two transfers with data',
      [
        { to: '0x' + '11'.repeat(20), data: '0x00' },
        { to: '0x' + '22'.repeat(20), data: '0xa9059cbb' },
      ],
      5000 + 2 * 16000 + 4 + 4 * 68,
    ],
  ])('intrinsic gas of %s', (_, clauses, gas) => {
    expect(Transaction.intrinsicGas(clauses)).toBe(gas)
  })
})
