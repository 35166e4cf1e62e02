// Activity globs read back from the store, and receipts as a node answers them.
import { describe, expect, it } from 'vitest'
import {
  decodeCertGlob,
  decodeTxGlob,
  encodeCertGlob,
  encodeTxGlob,
  parseReceipt,
  type TxGlob,
} from './glob'

/**
 * 2 + 64 characters, lower case, so it fits `hash32`; the same value serves as the id of both
 * globs and as the receipt's `txID`.
 */
const txId = '0x' + 'ab'.repeat(32)
/**
 * 8 + 56 digits make the 64 that `hash32` asks for; `parseReceipt` does not compare the leading
 * 00000007 with `blockNumber`.
 */
const blockID = '0x' + '00000007' + 'cd'.repeat(28)
/**
 * `reverted`, `blockID`, `blockNumber` and `txID` are checked on reading; the other members stand
 * for what must pass through untouched.
 */
const receipt = {
  gasUsed: 21000,
  reverted: false,
  meta: {
    blockID,
    blockNumber: 7,
    blockTimestamp: 1,
    txID: txId,
    txOrigin: '0x' + '11'.repeat(20),
  },
  outputs: [],
}
/**
 * `encoded` needs just whole bytes of lower-case hex, so a made-up body of 11 bytes passes: its
 * content is not parsed.
 */
const txGlob: TxGlob = {
  id: txId,
  encoded: '0xf8' + '00'.repeat(10),
  signer: '0x' + '11'.repeat(20),
  comment: 'pay the rent',
  receipt: null,
  origin: 'https://dapp.example',
  link: 'https://dapp.example/tx/{txid}',
}

describe('transaction glob', () => {
  it('keeps its member order on encode, whatever order it came in', () => {
    // The exact reverse of the stored order. Empty strings will do, since encoding checks nothing
    // and merely picks the members.
    const shuffled = {
      link: 'l',
      origin: 'o',
      receipt: null,
      comment: '',
      signer: '',
      encoded: '',
      id: '',
    }
    // Text keys keep their insertion order and array equality minds order, so this fails if the
    // encoder hands its argument straight back.
    expect(Object.keys(encodeTxGlob(shuffled))).toEqual([
      'id',
      'encoded',
      'signer',
      'comment',
      'receipt',
      'origin',
      'link',
    ])
  })

  it('reads back what it stored, with or without a receipt', () => {
    for (const glob of [txGlob, { ...txGlob, receipt }]) {
      // The JSON trip stands in for the store. The receipt variant passes because its `meta.txID`
      // equals the glob's own id, which `decodeTxGlob` hands to `parseReceipt`.
      expect(decodeTxGlob(JSON.parse(JSON.stringify(encodeTxGlob(glob))))).toEqual(glob)
    }
  })

  it.each([
    [null, 'glob: expected a record, got null'],
    [{ ...txGlob, id: txId.toUpperCase() }, 'glob.id: expected a transaction id, got text of 66'],
    [{ ...txGlob, encoded: '0xf' }, 'glob.encoded: expected a raw transaction, got text of 3'],
    [{ ...txGlob, signer: 7 }, 'glob.signer: expected a lower-case address, got number'],
    [{ ...txGlob, comment: undefined }, 'glob.comment: expected text, got undefined'],
    [{ ...txGlob, receipt: [] }, 'glob.receipt: expected a record, got a list'],
    [
      { ...txGlob, receipt: { ...receipt, reverted: 'no' } },
      'glob.receipt.reverted: expected a boolean',
    ],
    [{ ...txGlob, link: null }, 'glob.link: expected text, got null'],
  ])('refuses %j', (value, message) => {
    // `toThrow` with text looks for a substring, so the rows may leave out the end of a message,
    // such as " characters" after "text of 66". Upper-casing the id keeps its 66 characters but
    // turns 0x into 0X and ab into AB, which `hash32` refuses.
    expect(() => decodeTxGlob(value)).toThrow(message)
  })
})

describe('certificate glob', () => {
  // Unlike a transaction's, a certificate's `encoded` is free text, and `link` and `origin` may be
  // empty, as `text` without a pattern takes any string.
  const certGlob = {
    id: txId,
    encoded: '{"purpose":"identification"}',
    signer: '0x' + '22'.repeat(20),
    link: '',
    origin: '',
  }

  it('keeps its member order and reads back what it stored', () => {
    const stored = encodeCertGlob({ ...certGlob })
    expect(Object.keys(stored)).toEqual(['id', 'encoded', 'signer', 'link', 'origin'])
    expect(decodeCertGlob(JSON.parse(JSON.stringify(stored)))).toEqual(certGlob)
  })

  it.each([
    [{ ...certGlob, id: '0x12' }, 'glob.id: expected a certificate id'],
    [{ ...certGlob, encoded: {} }, 'glob.encoded: expected text, got object'],
    [{ ...certGlob, origin: 1 }, 'glob.origin: expected text, got number'],
  ])('refuses %j', (value, message) => {
    // '0x12' is a string but fails the pattern, while {} and 1 fail on their type before any
    // pattern matters.
    expect(() => decodeCertGlob(value)).toThrow(message)
  })
})

describe('receipt answers', () => {
  it('yields null for a transaction in no block, and the whole receipt otherwise', () => {
    expect(parseReceipt(null, txId)).toBeNull()
    // `toBe` asks for the same object, not a copy: that is how `gasUsed` and `outputs` survive the
    // check.
    expect(parseReceipt(receipt, txId)).toBe(receipt)
  })

  it.each([
    ['text', 'receipt: expected a record, got string'],
    [{ ...receipt, meta: undefined }, 'receipt.meta: expected a record, got undefined'],
    [
      { ...receipt, meta: { ...receipt.meta, blockNumber: -1 } },
      'receipt.meta.blockNumber: expected a block number, got number',
    ],
    [
      { ...receipt, meta: { ...receipt.meta, blockNumber: '7' } },
      'receipt.meta.blockNumber: expected a block number, got string',
    ],
    [
      { ...receipt, meta: { ...receipt.meta, blockID: '0x07' } },
      'receipt.meta.blockID: expected a block id',
    ],
    [
      { ...receipt, meta: { ...receipt.meta, txID: '0x' + 'ef'.repeat(32) } },
      'receipt.meta.txID: expected ' + txId + ", got another transaction's id",
    ],
  ])('refuses %j', (answer, message) => {
    // Each row breaks one member and leaves the rest valid, because checking stops at the first
    // fault. The 'ef' id is a well-formed hash, so it gets past the pattern and is refused for
    // differing from `txId`.
    expect(() => parseReceipt(answer, txId)).toThrow(message)
  })
})
