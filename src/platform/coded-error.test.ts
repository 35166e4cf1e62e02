/*
 * Takes thrown values through their wire form and back, and checks which code the rebuilt error
 * answers to.
 */
import { describe, expect, it } from 'vitest'
import { CodedError, fromWireError, hasCode, toWireError } from './coded-error'

describe('a coded error across a worker channel', () => {
  it.each([
    [
      'a coded error keeps its code and message',
      new CodedError('mac-mismatch', 'decrypt failed (MAC mismatch)'),
      { code: 'mac-mismatch', message: 'decrypt failed (MAC mismatch)' },
    ],
    [
      'a plain error keeps its message only',
      new Error('disk I/O error'),
      { message: 'disk I/O error' },
    ],
    ['a thrown string becomes the message', 'boom', { message: 'boom' }],
  ])('%s', (_, thrown, wire) => {
    // The clone copies as a message channel does, so a wire form that could not be posted would
    // throw here.
    const sent = structuredClone(toWireError(thrown))
    expect(sent).toEqual(wire)
    const rebuilt = fromWireError(sent)
    expect(rebuilt.message).toBe(wire.message)
    expect(hasCode(rebuilt, 'mac-mismatch')).toBe('code' in wire)
  })

  it('a subclass is told by its code, not by its message', () => {
    class WrongKeyError extends CodedError<'wrong-key'> {
      constructor() {
        super('wrong-key', 'cancelled')
      }
    }
    expect(hasCode(new WrongKeyError(), 'wrong-key')).toBe(true)
    // The text equals the code, yet a plain `Error` does not match: the class is checked before
    // the code.
    expect(hasCode(new Error('wrong-key'), 'wrong-key')).toBe(false)
  })
})
