// The devnet's transaction codec against the app's toolkit: same ids, signers and hashes, same
// refusals, so that a fault in either shows up here rather than passing every journey.
import { secp256k1 as curve } from '@noble/curves/secp256k1.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { Transaction, address, secp256k1, type TransactionBody } from '../../src/chain/toolkit'
import { codecErrors } from '../errors'
import { addressText, blake2b256, keyAddress, recoverAddress, sign } from './keys'
import { decodeRlp, encodeRlp, type RlpItem } from './rlp'
import {
  decodeSignedTx,
  decodeUnsignedTx,
  encodeTx,
  originHash,
  recoverSigners,
  signingHash,
  type TxBody,
} from './transaction'

/**
 * Runs the devnet's transaction codec and the app's toolkit over the same transactions and
 * compares what they make of them. Random bodies are signed by one side and read by the other, in
 * both directions; then encodings are corrupted at random, and both sides must refuse or agree.
 * devnetView and toolkitView reduce either reader to an id with signers or to a refusal, which
 * makes the results comparable. A table of hand-made faults finally pins the devnet's exact
 * refusal for each.
 */
const hex = (bytes: Uint8Array) => '0x' + bytesToHex(bytes)
const blob = (min: number, max: number) => fc.uint8Array({ minLength: min, maxLength: max })
/**
 * The range is inclusive and ends at the largest value the width holds: uint(64) runs from 0 to
 * 2^64 − 1.
 */
const uint = (bits: number) => fc.bigInt({ min: 0n, max: (1n << BigInt(bits)) - 1n })
/**
 * Random bytes can be zero or reach the curve order, and neither is a private key, so such draws
 * are filtered out.
 */
const keyArb = blob(32, 32).filter((key) => secp256k1.isValidPrivateKey(key))

/**
 * Block references get 0 to 8 leading zero bytes on purpose, because the encoding drops leading
 * zeros and the decoder has to restore all 8 bytes. Features is 0 or 1, which mixes plain and
 * delegated transactions. A null recipient and a null dependsOn cover the optional fields.
 */
const bodyArb: fc.Arbitrary<TxBody> = fc.record({
  chainTag: fc.integer({ min: 0, max: 255 }),
  blockRef: fc
    .tuple(fc.integer({ min: 0, max: 8 }), blob(8, 8))
    .map(([zeros, bytes]) => bytes.fill(0, 0, zeros)),
  expiration: fc.integer({ min: 0, max: 0xffffffff }),
  clauses: fc.array(
    fc.record({ to: fc.option(blob(20, 20), { nil: null }), value: uint(256), data: blob(0, 40) }),
    { maxLength: 3 },
  ),
  gasPriceCoef: fc.integer({ min: 0, max: 255 }),
  gas: uint(64),
  dependsOn: fc.option(blob(32, 32), { nil: null }),
  nonce: uint(64),
  features: fc.constantFrom(0, 1),
})

/** The same body in the toolkit's terms. */
function toolkitBody(body: TxBody): TransactionBody {
  // Value, gas and nonce go over as hex strings because they can exceed 2^53, beyond which a
  // JavaScript number loses digits.
  return {
    chainTag: body.chainTag,
    blockRef: hex(body.blockRef),
    expiration: body.expiration,
    clauses: body.clauses.map((clause) => ({
      to: clause.to === null ? null : hex(clause.to),
      value: '0x' + clause.value.toString(16),
      data: hex(clause.data),
    })),
    gasPriceCoef: body.gasPriceCoef,
    gas: '0x' + body.gas.toString(16),
    dependsOn: body.dependsOn === null ? null : hex(body.dependsOn),
    nonce: '0x' + body.nonce.toString(16),
    reserved: { features: body.features },
  }
}

/** Signs with the toolkit: the sender, then the gas payer when delegated. */
function toolkitSigned(body: TxBody, sender: Uint8Array, payer: Uint8Array): Transaction {
  const tx = new Transaction(toolkitBody(body))
  const senderPart = secp256k1.sign(tx.signingHash(), sender)
  // An undelegated transaction carries the sender's 65 bytes alone, and payer goes unused.
  if (!tx.isDelegated) {
    tx.signature = senderPart
    return tx
  }
  const senderAddress = address.fromPublicKey(secp256k1.derivePublicKey(sender))
  // The gas payer signs a different hash, one bound to the sender's address, so its part cannot be
  // made before the sender is known.
  const payerPart = secp256k1.sign(tx.signingHash(senderAddress), payer)
  // The order matters: bytes 0 to 64 are the sender's and 65 to 129 the payer's, 130 in total.
  tx.signature = new Uint8Array([...senderPart, ...payerPart])
  return tx
}

/** Signs with the devnet's own code. */
function devnetSigned(body: TxBody, sender: Uint8Array, payer: Uint8Array): Uint8Array {
  // The same two steps as in toolkitSigned, built from this codec's own hashing and signing, so
  // that the toolkit can judge the result independently.
  const senderPart = sign(signingHash(body), sender)
  if (body.features === 0) return encodeTx(body, senderPart)
  const payerPart = sign(originHash(body, keyAddress(sender)), payer)
  return encodeTx(body, new Uint8Array([...senderPart, ...payerPart]))
}

/** What each side makes of raw bytes: the id and signers, or the refusal. */
function devnetView(raw: Uint8Array) {
  try {
    const { body, signature } = decodeSignedTx(raw)
    const signers = recoverSigners(body, signature)
    // Bytes can decode well and still carry a signature that recovers nobody. That case has no
    // thrown message, so it gets the fixed word that the refusal table expects.
    if (signers === null) return { refused: 'signature' }
    return {
      id: hex(signers.id),
      origin: addressText(signers.origin),
      delegator: signers.delegator === null ? null : addressText(signers.delegator),
    }
  } catch (error) {
    // The message itself is kept, since the refusal table compares it with the texts in
    // codecErrors.
    return { refused: (error as Error).message }
  }
}

function toolkitView(raw: Uint8Array) {
  try {
    const tx = Transaction.decode(raw)
    // Addresses are lowered to match the form addressText gives; otherwise a difference in letter
    // case would count as a disagreement.
    const delegator = tx.delegator === null ? null : tx.delegator.toLowerCase()
    return { id: tx.id, origin: tx.origin?.toLowerCase(), delegator }
  } catch (error) {
    return { refused: (error as Error).message }
  }
}

describe('transaction codec against the toolkit', () => {
  it('reads what the toolkit writes: same encoding, signing hashes, id, origin and gas payer', () => {
    fc.assert(
      fc.property(bodyArb, keyArb, keyArb, (body, sender, payer) => {
        const tx = toolkitSigned(body, sender, payer)
        const unsigned = new Transaction(toolkitBody(body)).encode()
        // A round trip through decode and encode must give back the same bytes, which shows that
        // no field was lost or written in another form.
        expect(hex(encodeTx(decodeUnsignedTx(unsigned)))).toBe(hex(unsigned))
        expect(hex(signingHash(body))).toBe(hex(tx.signingHash()))
        const origin = keyAddress(sender)
        // Compared for undelegated bodies too, although only a gas payer signs this hash.
        expect(hex(originHash(body, origin))).toBe(hex(tx.signingHash(addressText(origin))))
        const raw = tx.encode()
        const { body: decoded, signature } = decodeSignedTx(raw)
        expect(decoded).toEqual(body)
        expect(hex(encodeTx(decoded, signature))).toBe(hex(raw))
        const signers = recoverSigners(decoded, signature)!
        expect(hex(signers.id)).toBe(tx.id)
        expect(addressText(signers.origin)).toBe(tx.origin!.toLowerCase())
        const delegator = signers.delegator && addressText(signers.delegator)
        // An absent delegator becomes null here, so both sides express "no gas payer" in the same
        // way.
        expect(delegator).toBe(tx.delegator?.toLowerCase() ?? null)
        // Agreement alone could hide a fault common to both sides, so the delegator is also
        // checked against the payer's key.
        expect(delegator).toBe(body.features === 1 ? addressText(keyAddress(payer)) : null)
      }),
    )
  })

  it('writes what the toolkit reads', () => {
    fc.assert(
      fc.property(bodyArb, keyArb, keyArb, (body, sender, payer) => {
        const raw = devnetSigned(body, sender, payer)
        const tx = Transaction.decode(raw)
        // The expected body passes through the Transaction constructor as well, so two bodies held
        // by the toolkit are compared.
        expect(tx.body).toEqual(new Transaction(toolkitBody(body)).body)
        expect(tx.origin!.toLowerCase()).toBe(addressText(keyAddress(sender)))
        expect(tx.delegator?.toLowerCase() ?? null).toBe(
          body.features === 1 ? addressText(keyAddress(payer)) : null,
        )
        expect(devnetView(raw)).toEqual({
          id: tx.id,
          origin: addressText(keyAddress(sender)),
          delegator: body.features === 1 ? addressText(keyAddress(payer)) : null,
        })
      }),
    )
  })

  it('agrees with the toolkit on corrupted encodings: both refuse, or both read the same', () => {
    // Flip bits start at 1 because XOR with 0 would leave the byte as it was. A cut shortens the
    // encoding and an insert lengthens it, so no kind of change can give back the original bytes.
    const corruption = fc.oneof(
      fc.record({
        kind: fc.constant('flip' as const),
        at: fc.nat(),
        bits: fc.integer({ min: 1, max: 255 }),
      }),
      fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
      fc.record({
        kind: fc.constant('insert' as const),
        at: fc.nat(),
        byte: fc.integer({ min: 0, max: 255 }),
      }),
    )
    fc.assert(
      fc.property(bodyArb, keyArb, keyArb, corruption, (body, sender, payer, change) => {
        const raw = devnetSigned(body, sender, payer)
        // Brings any natural number into the encoding: with 100 bytes, 250 becomes index 50. The
        // result is below the length, so a cut drops at least one byte; at 0 it leaves an empty
        // input.
        const at = change.at % raw.length
        const bytes =
          change.kind === 'flip'
            ? raw.map((byte, i) => (i === at ? byte ^ change.bits : byte))
            : change.kind === 'cut'
              ? raw.slice(0, at)
              : new Uint8Array([...raw.slice(0, at), change.byte, ...raw.slice(at)])
        const ours = devnetView(bytes)
        const theirs = toolkitView(bytes)
        // The one permitted disagreement is settled before the general comparison, which would
        // fail on it.
        if (ours.refused === codecErrors.reservedUnused && !('refused' in theirs)) {
          // The toolkit keeps unused reserved items so that a body encodes again unchanged; the
          // network refuses them.
          expect(Transaction.decode(bytes).body.reserved?.unused?.length).toBeGreaterThan(0)
          // A property that returns nothing counts as passed.
          return
        }
        // The two sides word their refusals differently, so just the fact of refusing is compared.
        // If both accept, id and signers must match; a corrupted transaction may still decode and
        // simply recover another origin.
        expect('refused' in ours).toBe('refused' in theirs)
        if (!('refused' in ours)) expect(ours).toEqual(theirs)
      }),
    )
  })
})

describe('refusals', () => {
  const sender = hexToBytes('22'.repeat(32))
  // A valid, undelegated transaction that the cases below change in one place. Its features are 0,
  // so devnetSigned ignores the payer, and passing sender twice has no effect on the bytes.
  const base: TxBody = {
    chainTag: 0x27,
    blockRef: hexToBytes('00000001aabbccdd'),
    expiration: 18,
    clauses: [{ to: hexToBytes('c0'.repeat(20)), value: 1000n, data: new Uint8Array(0) }],
    gasPriceCoef: 0,
    gas: 21_000n,
    dependsOn: null,
    nonce: 7n,
    features: 0,
  }
  // Ten items: the nine body fields at indexes 0 to 8, then the signature. They are built and
  // decoded afresh on every call, so a case that replaces an item does not affect the next one.
  const signedItems = () => decodeRlp(devnetSigned(base, sender, sender)) as RlpItem[]
  /** The signed items with one replaced, signed again so that only the change is at fault. */
  const withItem = (index: number, item: RlpItem) => {
    // Drops the old signature, whose hash would no longer match. The new one covers the encoding
    // of the nine changed items, the same hash an undelegated sender signs. Indexes follow the
    // field order: 0 is the chain tag, 3 the clauses, 7 the nonce and 8 the reserved list.
    const items = signedItems().slice(0, 9)
    items[index] = item
    return encodeRlp([...items, sign(blake2b256(encodeRlp(items)), sender)])
  }
  // The opposite of withItem: the body stays valid and the signature is replaced as given.
  const withSignature = (signature: Uint8Array) =>
    encodeRlp([...signedItems().slice(0, 9), signature])
  // For any signature (r, s) the pair (r, n − s) with the other recovery id belongs to the same
  // key and hash. The twin is therefore refused for its high s alone, not because it recovers
  // someone else.
  const highS = () => {
    const signature = sign(signingHash(base), sender)
    const s = BigInt(hex(signature.slice(32, 64)))
    // The difference can have fewer than 64 hex digits, and without the padding the signature
    // would come out shorter than 65 bytes.
    const twin = hexToBytes((curve.Point.Fn.ORDER - s).toString(16).padStart(64, '0'))
    return new Uint8Array([...signature.slice(0, 32), ...twin, signature[64]! ^ 1])
  }

  // The third column is the devnet's exact refusal; "signature" marks bytes that decode but
  // recover no signer. Two rows are written by hand. In c481058080, c4 opens a list of 4 bytes and
  // 81 05 wraps a byte below 0x80 that must stand alone, so the fault is at offset 1. In f8028080,
  // f8 announces one length byte, which says 2, and a length up to 55 needs the short form.
  // Cutting the last byte leaves the outer list claiming more than there is, hence truncation at
  // offset 0.
  it.each<[string, () => Uint8Array, string]>([
    [
      'a nonce with a leading zero',
      () => withItem(7, Uint8Array.of(0, 7)),
      codecErrors.leadingZero('nonce'),
    ],
    [
      'a chain tag of 2 bytes',
      () => withItem(0, Uint8Array.of(1, 0x27)),
      codecErrors.tooLong('chainTag', 1, 2),
    ],
    [
      'a block reference with a leading zero',
      () => withItem(1, Uint8Array.of(0, 1, 2)),
      codecErrors.leadingZero('blockRef'),
    ],
    [
      'a block reference of 9 bytes',
      () => withItem(1, new Uint8Array(9).fill(1)),
      codecErrors.tooLong('blockRef', 8, 9),
    ],
    [
      'an expiration of 5 bytes',
      () => withItem(2, new Uint8Array(5).fill(1)),
      codecErrors.tooLong('expiration', 4, 5),
    ],
    [
      'a recipient of 19 bytes',
      () => withItem(3, [[new Uint8Array(19).fill(1), Uint8Array.of(1), new Uint8Array(0)]]),
      codecErrors.length('clauses[0].to', 20, 19),
    ],
    [
      'a clause with 4 items',
      () =>
        withItem(3, [
          [new Uint8Array(20).fill(1), Uint8Array.of(1), new Uint8Array(0), new Uint8Array(0)],
        ]),
      codecErrors.clauseItems(0, 4),
    ],
    [
      'a value of 33 bytes',
      () =>
        withItem(3, [[new Uint8Array(20).fill(1), new Uint8Array(33).fill(1), new Uint8Array(0)]]),
      codecErrors.tooLong('clauses[0].value', 32, 33),
    ],
    [
      'clauses as a byte string',
      () => withItem(3, Uint8Array.of(1)),
      codecErrors.notList('clauses'),
    ],
    [
      'a gas of 9 bytes',
      () => withItem(5, new Uint8Array(9).fill(1)),
      codecErrors.tooLong('gas', 8, 9),
    ],
    [
      'a dependsOn of 31 bytes',
      () => withItem(6, new Uint8Array(31).fill(1)),
      codecErrors.length('dependsOn', 32, 31),
    ],
    [
      'an unknown feature bit',
      () => withItem(8, [Uint8Array.of(2)]),
      codecErrors.unknownFeatures(2),
    ],
    [
      'features with a leading zero',
      () => withItem(8, [Uint8Array.of(0, 1)]),
      codecErrors.leadingZero('reserved.features'),
    ],
    [
      'a trailing empty reserved item',
      () => withItem(8, [Uint8Array.of(1), new Uint8Array(0)]),
      codecErrors.reservedUntrimmed,
    ],
    [
      'reserved features 0 written out',
      () => withItem(8, [new Uint8Array(0)]),
      codecErrors.reservedUntrimmed,
    ],
    [
      'an extra field',
      () => encodeRlp([...signedItems(), new Uint8Array(0)]),
      codecErrors.fieldCount(10, 11),
    ],
    [
      'a missing signature',
      () => encodeRlp(signedItems().slice(0, 9)),
      codecErrors.fieldCount(10, 9),
    ],
    [
      'a signature of 64 bytes',
      () => withSignature(new Uint8Array(64).fill(1)),
      codecErrors.length('signature', 65, 64),
    ],
    [
      'a delegated transaction with one signature',
      () => withItem(8, [Uint8Array.of(1)]),
      codecErrors.length('signature', 130, 65),
    ],
    [
      'a recovery id of 2',
      () => withSignature(new Uint8Array([...sign(signingHash(base), sender).slice(0, 64), 2])),
      'signature',
    ],
    ['a high s', () => withSignature(highS()), 'signature'],
    ['r of zero', () => withSignature(new Uint8Array(65)), 'signature'],
    ['a single byte written as a string', () => hexToBytes('c481058080'), codecErrors.rlpSingle(1)],
    ['a long length form for a short list', () => hexToBytes('f8028080'), codecErrors.rlpLength(0)],
    [
      'bytes after the list',
      () => new Uint8Array([...devnetSigned(base, sender, sender), 0]),
      codecErrors.rlpTrailing(1),
    ],
    [
      'a truncated list',
      () => devnetSigned(base, sender, sender).slice(0, -1),
      codecErrors.rlpTruncated(0),
    ],
    ['an empty input', () => new Uint8Array(0), codecErrors.rlpTruncated(0)],
  ])('refuses %s, as the toolkit does', (_what, make, reason) => {
    const bytes = make()
    // The devnet's reason is matched exactly, which proves that the intended check fired and not
    // an earlier one. The toolkit merely has to refuse.
    expect(devnetView(bytes)).toEqual({ refused: reason })
    expect(toolkitView(bytes)).toHaveProperty('refused')
  })

  it('refuses non-empty reserved items after the features, which the toolkit keeps', () => {
    // An empty first item means features 0, and the item after it is not empty, so this is refused
    // as unused content and not as an untrimmed list.
    const bytes = withItem(8, [new Uint8Array(0), Uint8Array.of(5)])
    expect(devnetView(bytes)).toEqual({ refused: codecErrors.reservedUnused })
    expect(Transaction.decode(bytes).body.reserved?.unused).toEqual(['0x05'])
  })

  it('recovers no address from a high-s twin of a good signature', () => {
    // The untouched signature has to recover the sender first; without this check a null for the
    // twin could come from a wrong hash or key.
    expect(recoverAddress(signingHash(base), sign(signingHash(base), sender))).toEqual(
      keyAddress(sender),
    )
    expect(recoverAddress(signingHash(base), highS())).toBeNull()
  })
})
