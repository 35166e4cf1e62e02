/*
 * Checks the passkey rules as pure functions, with made-up errors, host names and bytes in place
 * of a browser. The tables pin the borders of each rule: the elapsed time that separates a refusal
 * from a dismissal, the host names that cannot serve as RP ID, and the single flag bit that
 * decides verification.
 */
import { describe, expect, it } from 'vitest'
import {
  bioCheckFailed,
  bioDismissed,
  bioTexts,
  promptFailure,
  refusalWindowMs,
  usableRpId,
  userVerified,
} from './biometric-rules'

/**
 * The message is the same for each name, so only the name can steer the result.
 */
const dom = (name: string) =>
  new DOMException('The operation either timed out or was not allowed.', name)

describe('prompt failures', () => {
  // The columns are the error, the milliseconds elapsed, the expected code and the expected
  // message. The window's lower side is exclusive: 3 ms is a refusal, while exactly 500 ms already
  // counts as a dismissal.
  it.each<[string, unknown, number, number | undefined, string]>([
    ['a dismissed prompt', dom('NotAllowedError'), 4_000, bioDismissed, bioTexts.dismissed],
    ['a timed-out prompt', dom('NotAllowedError'), 300_000, bioDismissed, bioTexts.dismissed],
    [
      'a refusal at the window',
      dom('NotAllowedError'),
      refusalWindowMs,
      bioDismissed,
      bioTexts.dismissed,
    ],
    ['a refusal without a person', dom('NotAllowedError'), 3, bioCheckFailed, bioTexts.refused],
    ['an aborted request', dom('AbortError'), 10, bioDismissed, bioTexts.dismissed],
    ['a refused RP ID', dom('SecurityError'), 2, undefined, `${bioTexts.failed}: SecurityError`],
    ['an unknown option', new TypeError('bad'), 2, undefined, `${bioTexts.failed}: TypeError`],
    ['a thrown string', 'odd', 2, undefined, `${bioTexts.failed}: unknown`],
  ])('%s', (_name, error, elapsed, code, message) => {
    const failure = promptFailure(error, elapsed)
    expect([failure.code, failure.message, failure.cause]).toEqual([code, message, error])
  })
})

describe('RP IDs', () => {
  it.each([
    ['localhost', true],
    ['wallet.example', true],
    ['a.b.example', true],
    ['127.0.0.1', false],
    ['10.0.0.12', false],
    ['[::1]', false],
    ['::1', false],
    ['', false],
  ])('%s: %s', (hostname, usable) => {
    expect(usableRpId(hostname)).toBe(usable)
  })
})

describe('authenticator data', () => {
  // Authenticator data starts with a 32-byte hash of the RP ID, then one flags byte and a 4-byte
  // counter, 37 bytes in all. With size 32 the write to index 32 is silently ignored, so the flags
  // are absent.
  const data = (flags: number, size = 37) => {
    const bytes = new Uint8Array(size)
    bytes[32] = flags
    return bytes
  }
  // The deciding bit is 0x04: 0x45 is 0x40 + 0x04 + 0x01 and passes, 0x01 lacks it.
  it.each([
    ['present and verified', data(0x05), true],
    ['verified, attested data', data(0x45), true],
    ['present only', data(0x01), false],
    ['no flags', data(0x00), false],
    ['cut short', data(0x05, 32), false],
  ])('%s: %s', (_name, bytes, verified) => {
    expect(userVerified(bytes)).toBe(verified)
  })
})
