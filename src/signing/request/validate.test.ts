/*
 * Pins down which parsed bodies `validate` lets through and the exact error text for the others.
 * Most cases spread the `valid` body and spoil one field, so a failure points at the rule for that
 * field.
 */
import { describe, expect, it } from 'vitest'
import { requestErrors } from './request'
import { validate } from './validate'

const gid = '0x' + 'ab'.repeat(32)
const valid = { gid, type: 'tx', payload: { message: [], options: {} } }

describe('validate', () => {
  it.each<[string, unknown]>([
    ['a transaction with a list of clauses', valid],
    [
      'a certificate',
      { ...valid, type: 'cert', payload: { message: { purpose: 'x' }, options: {} } },
    ],
    ['a body with its own origin', { ...valid, origin: 42 }],
  ])('passes %s', (_name, body) => {
    // Compares identity, not content: the very same object must come back, even with an unusable
    // `origin` of its own, which `loadRequest` later replaces or deletes.
    expect(validate(body)).toBe(body)
  })

  // The order of checks matters where several fields are bad: the gid is reported first. The
  // number 7 has no `gid` property, hence 'undefined' in its text.
  it.each<[string, unknown, string]>([
    [
      'a gid in upper case',
      { ...valid, gid: gid.toUpperCase().replace('0X', '0x') },
      requestErrors.invalidGid(gid.toUpperCase().replace('0X', '0x')),
    ],
    ['a short gid', { ...valid, gid: '0x12' }, "invalid gid '0x12'"],
    ['no gid', { ...valid, gid: undefined }, "invalid gid 'undefined'"],
    ['another type', { ...valid, type: 'msg' }, "unsupported type 'msg'"],
    [
      'a message that is text',
      { ...valid, payload: { message: 'hi', options: {} } },
      requestErrors.messageNotObject,
    ],
    [
      'a null message',
      { ...valid, payload: { message: null, options: {} } },
      requestErrors.messageNotObject,
    ],
    ['no payload', { gid, type: 'tx' }, requestErrors.messageNotObject],
    [
      'options that are a number',
      { ...valid, payload: { message: [], options: 1 } },
      requestErrors.optionsNotObject,
    ],
    ['a body that is no object', 7, "invalid gid 'undefined'"],
    ['a bad gid before a bad type', { ...valid, gid: 'x', type: 'y' }, "invalid gid 'x'"],
  ])('fails %s', (_name, body, text) => {
    // Given an Error, `toThrow` compares the whole message, whereas a plain string would also
    // match a part of it.
    expect(() => validate(body)).toThrow(new Error(text))
  })
})
