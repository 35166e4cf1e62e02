/*
 * Exercises `validate` with three tables of bodies: some it returns, some whose shape fails with a
 * `RequestLoadError`, and well-shaped ones whose content is refused with a `RequestRefusedError`.
 * Most rows are spread from one valid transaction request with a single part changed, so a failure
 * can be put down to that part. The shape table also pins precedence: a bad gid is reported even
 * when the type is bad too.
 */
import { describe, expect, it } from 'vitest'
import {
  RequestLoadError,
  RequestRefusedError,
  ERR_INVALID_GID,
  ERR_MESSAGE_NOT_OBJECT,
  ERR_OPTIONS_NOT_OBJECT,
  type Refusal,
} from './request'
import { validate } from './validate'

const gid = '0x' + 'ab'.repeat(32)
const to = '0x' + '42'.repeat(20)
const valid = { gid, type: 'tx', payload: { message: [{ to, value: '1' }], options: {} } }
const certificate = { purpose: 'identification', payload: { type: 'text', content: 'Sign in' } }
/**
 * Keeps the valid gid and type and swaps the payload. `options` defaults to an empty object
 * because the payload scheme refuses a missing one before any content is looked at.
 */
const tx = (message: unknown, options: unknown = {}) => ({
  ...valid,
  payload: { message, options },
})

describe('validate', () => {
  it.each<[string, unknown]>([
    ['a transaction with a list of clauses', valid],
    ['a certificate', { ...valid, type: 'cert', payload: { message: certificate, options: {} } }],
    ['a body with its own origin', { ...valid, origin: 42 }],
  ])('passes %s', (_name, body) => {
    // `toBe` demands the very object passed in, so `validate` neither copies the body nor drops
    // members such as `origin`.
    expect(validate(body)).toBe(body)
  })

  it.each<[string, unknown, string]>([
    [
      'a gid in upper case',
      { ...valid, gid: gid.toUpperCase().replace('0X', '0x') },
      ERR_INVALID_GID(gid.toUpperCase().replace('0X', '0x')),
    ],
    ['a short gid', { ...valid, gid: '0x12' }, "invalid gid '0x12'"],
    ['no gid', { ...valid, gid: undefined }, "invalid gid 'undefined'"],
    ['another type', { ...valid, type: 'msg' }, "unsupported type 'msg'"],
    [
      'a message that is text',
      { ...valid, payload: { message: 'hi', options: {} } },
      ERR_MESSAGE_NOT_OBJECT,
    ],
    [
      'a null message',
      { ...valid, payload: { message: null, options: {} } },
      ERR_MESSAGE_NOT_OBJECT,
    ],
    ['no payload', { gid, type: 'tx' }, ERR_MESSAGE_NOT_OBJECT],
    [
      'options that are a number',
      { ...valid, payload: { message: [{ to }], options: 1 } },
      ERR_OPTIONS_NOT_OBJECT,
    ],
    ['a body that is no object', 7, "invalid gid 'undefined'"],
    ['a bad gid before a bad type', { ...valid, gid: 'x', type: 'y' }, "invalid gid 'x'"],
  ])('fails %s', (_name, body, text) => {
    // Given an error object, `toThrow` wants the whole message equal, not merely contained. A body
    // of 7 and a missing payload are both read as an object without members, so the first rule of
    // the scheme fails on `undefined`.
    expect(() => validate(body)).toThrow(new RequestLoadError('invalid-shape', text))
  })

  // What the dialog could not sign as shown is refused before the request is accepted.
  it.each<[string, unknown, Refusal]>([
    [
      'a clause value of 2^256',
      tx([{ to, value: (1n << 256n).toString() }]),
      {
        code: 'invalid-request',
        problem: 'clauses[0].value: expected an amount below 2^256, got 78 digits',
      },
    ],
    [
      'gas that is no whole number',
      tx([{ to }], { gas: 2 ** 64 }),
      { code: 'invalid-request', problem: 'options.gas: expected a whole number' },
    ],
    [
      'a fee delegator that is a script',
      tx([{ to }], { delegator: { url: 'javascript:alert(1)' } }),
      {
        code: 'invalid-request',
        problem: 'options.delegator.url: expected an http or https URL',
      },
    ],
    [
      'a transaction larger than the network takes',
      tx([{ to, data: '0x' + 'ab'.repeat(70_000) }]),
      { code: 'tx-too-large', size: 70_139 },
    ],
    [
      'a certificate without its content',
      { ...valid, type: 'cert', payload: { message: { purpose: 'agreement' }, options: {} } },
      {
        code: 'invalid-request',
        problem: 'message.payload: expected a type and a content as text',
      },
    ],
  ])('refuses %s', (_name, body, refusal) => {
    // Stays `undefined` if `validate` returns, and the instance check below then fails. The error
    // is caught by hand because its `refusal` member has to be compared.
    let thrown: unknown
    try {
      validate(body)
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(RequestRefusedError)
    // In the oversize row, 70,139 is the 70,000 bytes of data plus 139 for the other fields, the
    // list headers and the signature.
    expect((thrown as RequestRefusedError).refusal).toEqual(refusal)
  })
})
