/*
 * Table tests of `signingFailureNotice`, which turns a thrown value into a catalog key with
 * optional arguments. The first table passes one error for each kind that has its own text and
 * expects the exact notice; the second passes values that must yield undefined, which the signing
 * dialog answers with its general failure report. No text is translated here, so a changed wording
 * leaves these tests alone while a renamed key breaks them.
 */
import { describe, expect, it } from 'vitest'
import { NodeFaultError } from '../../chain/client'
import { TxRefusedError } from '../../chain/sender'
import { CodedError } from '../../platform'
import {
  SigningError,
  ERR_DELEGATION_FAILED,
  ERR_DEVICE_SIGNATURE_MISMATCH,
  ERR_NOT_RECORDED,
  ERR_UNSUPPORTED_WALLET_TYPE,
} from '../tx/errors'
import { signingFailureNotice } from './failure-notice'

describe('what a failed signing attempt tells the user', () => {
  it.each([
    [
      'a refused delegation',
      new SigningError('delegation-failed', ERR_DELEGATION_FAILED),
      { key: 'sign.msg_delegation_failed' },
    ],
    [
      'a record the store refused',
      new SigningError('not-recorded', ERR_NOT_RECORDED),
      { key: 'sign.msg_not_recorded' },
    ],
    [
      "a device's signature of another key",
      new SigningError('device-signature-mismatch', ERR_DEVICE_SIGNATURE_MISMATCH),
      { key: 'sign.msg_device_signature_mismatch' },
    ],
    [
      'a wallet type that cannot sign',
      new SigningError('unsupported-wallet-type', ERR_UNSUPPORTED_WALLET_TYPE('x')),
      { key: 'sign.msg_unsupported_wallet_type' },
    ],
    [
      'a request answered meanwhile',
      new CodedError('answered-elsewhere', 'answered'),
      { key: 'sign.msg_already_answered' },
    ],
    [
      "the node's refusal, with its reason",
      new TxRefusedError('bad nonce'),
      { key: 'sign.msg_tx_refused', args: { reason: 'bad nonce' } },
    ],
    [
      'an unreachable node',
      new NodeFaultError('unreachable'),
      { key: 'sign.msg_node_unreachable' },
    ],
    [
      'a node of another network',
      new NodeFaultError('otherNetwork'),
      { key: 'sign.msg_node_other_network' },
    ],
    ['a node behind', new NodeFaultError('behind'), { key: 'sign.msg_node_behind' }],
  ])('words %s from the catalog', (_name, error, notice) => {
    // `toEqual` compares the whole notice, so arguments added to a row that lists only a key would
    // fail it.
    expect(signingFailureNotice(error)).toEqual(notice)
  })

  // Each row misses for a different reason: a `CodedError` whose code is not in the table, a plain
  // `Error` that shares only its text with a known one, and a string that is no error object.
  it.each([
    ['an unknown code', new CodedError('other', 'x')],
    ['an error with the text of a known one', new Error(ERR_NOT_RECORDED)],
    ['no error at all', 'text'],
  ])('has nothing of its own for %s', (_name, error) => {
    expect(signingFailureNotice(error)).toBeUndefined()
  })
})
