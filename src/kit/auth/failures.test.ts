/*
 * Runs one set of sample errors through the three functions that decide what the user is told:
 * `passwordCheckKey`, `failureKey` and `isDismissal`. Errors are built directly or sent through
 * the wire form first, so the verdict has to rest on the code that survives the crossing, not on
 * the class or the text. The functions are tested apart, as they depend on their caller: the two
 * key functions do not look for dismissals, so `reportFailure` asks `isDismissal` before it picks
 * a notice.
 */
import { describe, expect, it } from 'vitest'
import { bioCheckFailed, bioDismissed } from '../../custody/auth/authenticate'
import {
  CryptoWorkerError,
  CustodyError,
  ERR_BAD_PADDING,
  ERR_MAC_MISMATCH,
} from '../../custody/errors'
import { DatabaseError, ERR_DATABASE_CLOSED } from '../../platform/sqlite/errors'
import { fromWireError, toWireError } from '../../platform'
import { CancelledError, ERR_CANCELLED } from '../dialogs/errors'
import { failureKey, isDismissal, passwordCheckKey } from './failures'

/**
 * Both biometric rows carry the same message, so only the number in `code` can make one a
 * dismissal and the other a failure.
 */
const coded = (code: number) => Object.assign(new Error('biometric'), { code })
const wrongPassword = () => new CustodyError('mac-mismatch', ERR_MAC_MISMATCH)
/** The same failure as it arrives from a worker: only its code and message crossed. */
const crossed = (error: Error) => fromWireError(toWireError(error))

describe('what a failure reads as', () => {
  // `passwordCheckKey` tests for a wrong password and leaves the rest to `failureKey`. Bad padding
  // is a `CustodyError` too, so the class alone must not count as a wrong password.
  it.each([
    ['a wrong password', wrongPassword(), 'authenticationDialog.msg_password_error'],
    [
      'a wrong password from a worker',
      crossed(wrongPassword()),
      'authenticationDialog.msg_password_error',
    ],
    // Only the code tells a wrong password: a text that reads the same is some other failure.
    ['an uncoded text that reads as one', new Error(ERR_MAC_MISMATCH), 'common.something_wrong'],
    [
      'a stopped key worker',
      new CryptoWorkerError('it stopped'),
      'authenticationDialog.msg_worker_failed',
    ],
    [
      'a store that cannot be read',
      new DatabaseError('SQLITE_IOERR', 'disk I/O error'),
      'common.something_wrong',
    ],
    [
      'a stored glob that does not parse',
      new SyntaxError('Unexpected token'),
      'common.something_wrong',
    ],
    [
      'a glob with bad padding',
      new CustodyError('bad-padding', ERR_BAD_PADDING),
      'common.something_wrong',
    ],
    ['a dismissed dialog', new CancelledError(), 'common.something_wrong'],
  ])('the password check after %s', (_name, error, key) => {
    expect(passwordCheckKey(error)).toBe(key)
  })

  // A wrong password gets the general text here, because `failureKey` singles out the stopped
  // worker alone. That worker error is made from `undefined` here and from a text above, and the
  // key is the same.
  it.each([
    ['a wrong password', wrongPassword(), 'common.something_wrong'],
    [
      'a stopped key worker',
      new CryptoWorkerError(undefined),
      'authenticationDialog.msg_worker_failed',
    ],
    [
      'a stopped key worker, passed on through a worker',
      crossed(new CryptoWorkerError(undefined)),
      'authenticationDialog.msg_worker_failed',
    ],
    [
      'a store failure',
      new DatabaseError('database-closed', ERR_DATABASE_CLOSED),
      'common.something_wrong',
    ],
  ])('the notice of an operation ended by %s', (_name, error, key) => {
    expect(failureKey(error)).toBe(key)
  })

  // A failed biometric check has a numeric code like a dismissed prompt but must give false, or
  // `reportFailure` would end without a notice.
  it.each([
    ['a dismissed dialog', new CancelledError(), true],
    ['a dismissed dialog, passed on through a worker', crossed(new CancelledError()), true],
    ['an uncoded text that reads "cancelled"', new Error(ERR_CANCELLED), false],
    ['a dismissed biometric prompt', coded(bioDismissed), true],
    ['a failed biometric check', coded(bioCheckFailed), false],
    ['a stopped key worker', new CryptoWorkerError('it stopped'), false],
    ['a store failure', new DatabaseError('SQLITE_IOERR', 'disk I/O error'), false],
    ['a wrong password', wrongPassword(), false],
  ])('%s is a dismissal: %s', (_name, error, dismissal) => {
    expect(isDismissal(error)).toBe(dismissal)
  })
})
