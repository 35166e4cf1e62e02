// The activity list's entries: display statuses, wallet names, comments, confirmations and links.
import { describe, expect, it } from 'vitest'
import type { ActivityRecord } from '../../core/records/types'
import { entryLink, listEntry } from './entries'
import type { CertGlob, TxGlob, TxReceipt } from './glob'

/**
 * 32 bytes written as 64 hex digits; the signer below is an address, so 20 bytes and 40 digits.
 */
const txId = '0x' + 'ab'.repeat(32)
const signer = '0x' + '11'.repeat(20)
const gid = '0x' + '7d'.repeat(32)
/**
 * Block 40 is paired with the head 45 of `at45`: 45 − 40 gives the "5 / 12" expected below.
 */
const receipt = (reverted: boolean): TxReceipt => ({
  reverted,
  meta: { blockID: '0x' + 'cd'.repeat(32), blockNumber: 40, txID: txId },
})
const txGlob = (over: Partial<TxGlob> = {}): TxGlob => ({
  id: txId,
  encoded: '0xf800',
  signer,
  comment: 'rent',
  receipt: null,
  origin: '',
  link: '',
  ...over,
})
const certGlob = (encoded: string): CertGlob => ({
  id: txId,
  encoded,
  signer,
  link: '',
  origin: '',
})
/**
 * `over` is spread last, so a test names just the fields it varies; by default this is a pending
 * transaction without a receipt.
 */
const record = (over: Partial<ActivityRecord>): ActivityRecord => ({
  id: 1,
  gid,
  type: 'tx',
  walletId: 3,
  createdTime: 1_700_000_000_000,
  status: '',
  glob: txGlob(),
  ...over,
})
const names = new Map([[3, 'Savings']])
const at45 = () => 45

describe('activity list entries', () => {
  // The record's status decides whether the outcome is final, the receipt which outcome it is.
  // Without a receipt, a completed record has expired and an open one is still being sent.
  it.each([
    ['completed', receipt(true), 'reverted', ''],
    ['completed', receipt(false), 'success', ''],
    ['completed', null, 'expired', ''],
    ['', receipt(true), 'reverted?', '5 / 12'],
    ['', receipt(false), 'success?', '5 / 12'],
    ['', null, 'sending', ''],
  ] as const)(
    'a transaction %j with receipt %j shows %s and "%s"',
    (status, r, shown, confirming) => {
      const entry = listEntry(record({ status, glob: txGlob({ receipt: r }) }), names, at45)
      expect(entry).toMatchObject({ status: shown, confirming, comment: 'rent', id: txId })
    },
  )

  it('lists a transaction with its record fields and its wallet name', () => {
    // `toEqual` also fails on extra defined fields, so this proves that a transaction carries no
    // `commentKey` or `message`.
    expect(listEntry(record({}), names, at45)).toEqual({
      gid,
      type: 'tx',
      time: 1_700_000_000_000,
      walletName: 'Savings',
      signer,
      link: '',
      status: 'sending',
      comment: 'rent',
      id: txId,
      confirming: '',
    })
  })

  it('gives a record of a deleted wallet an empty wallet name', () => {
    expect(listEntry(record({ walletId: 9 }), names, at45)?.walletName).toBe('')
  })

  it('asks for the head only while a transaction counts confirmations', () => {
    const asked: string[] = []
    // Notes the network asked for, then answers 45 as the head number.
    const head = (of: string) => (asked.push(of), 45)
    listEntry(record({ glob: txGlob({ receipt: receipt(false) }) }), names, head)
    listEntry(
      record({ status: 'completed', glob: txGlob({ receipt: receipt(false) }) }),
      names,
      head,
    )
    listEntry(record({}), names, head)
    // Of the three records only the first is both open and has a receipt; the completed one and
    // the one without a receipt need no head.
    expect(asked).toEqual([gid])
  })

  // Any purpose but "identification" falls back to the agreement key, unreadable JSON included,
  // and content that is not a string becomes an empty message. The certificate is still listed in
  // each case.
  it.each([
    [
      '{"purpose":"identification","payload":{"type":"text","content":"Log in"}}',
      'common.identification',
      'Log in',
    ],
    [
      '{"purpose":"agreement","payload":{"type":"text","content":"Terms"}}',
      'common.agreement',
      'Terms',
    ],
    ['{"purpose":"other","payload":{"content":"x"}}', 'common.agreement', 'x'],
    ['{"purpose":"identification","payload":{"content":7}}', 'common.identification', ''],
    ['not json', 'common.agreement', ''],
  ])('a certificate %s is a success with %s', (encoded, commentKey, message) => {
    const entry = listEntry(
      record({ type: 'cert', status: 'completed', glob: certGlob(encoded) }),
      names,
      at45,
    )
    expect(entry).toMatchObject({ status: 'success', commentKey, message, comment: '' })
    // The member is absent rather than empty, because the certificate branch never sets it.
    expect(entry).not.toHaveProperty('confirming')
  })

  it('leaves out a record whose glob is not of its kind', () => {
    // The decoder's error is caught inside `listEntry`, which warns and returns undefined, so one
    // bad record cannot break the whole list.
    expect(
      listEntry(record({ type: 'cert', glob: txGlob({ signer: 'me' }) }), names, at45),
    ).toBeUndefined()
    expect(listEntry(record({ glob: null }), names, at45)).toBeUndefined()
  })

  // Every occurrence of the entry's own placeholder is filled in, while the other kind's
  // placeholder stays as written.
  it.each([
    ['tx', 'https://d.example/{txid}/again/{txid}', `https://d.example/${txId}/again/${txId}`],
    ['tx', 'https://d.example/{certid}', 'https://d.example/{certid}'],
    ['cert', 'https://d.example/{certid}?tx={txid}', `https://d.example/${txId}?tx={txid}`],
  ] as const)('a %s link %s opens as %s', (type, link, opened) => {
    expect(entryLink({ type, link, id: txId })).toBe(opened)
  })
})
