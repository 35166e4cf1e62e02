import { describe, expect, it } from 'vitest'
import { bioCheckFailed, bioDismissed } from '../../custody/auth/authenticate'
import { BAD_PADDING, CryptoWorkerError, MAC_MISMATCH } from '../../custody/errors'
import { CancelledError } from '../dialogs/errors'
import { failureKey, isDismissal, passwordCheckKey } from './failures'

const coded = (code: number) => Object.assign(new Error('biometric'), { code })

describe('what a failure reads as', () => {
  it.each([
    ['a wrong password', new Error(MAC_MISMATCH), 'authenticationDialog.msg_password_error'],
    [
      'a stopped key worker',
      new CryptoWorkerError('it stopped'),
      'authenticationDialog.msg_worker_failed',
    ],
    ['a store that cannot be read', new Error('disk I/O error'), 'common.something_wrong'],
    [
      'a stored glob that does not parse',
      new SyntaxError('Unexpected token'),
      'common.something_wrong',
    ],
    ['a glob with bad padding', new Error(BAD_PADDING), 'common.something_wrong'],
    ['a dismissed dialog', new CancelledError(), 'common.something_wrong'],
  ])('the password check after %s', (_name, error, key) => {
    expect(passwordCheckKey(error)).toBe(key)
  })

  it.each([
    ['a wrong password', new Error(MAC_MISMATCH), 'common.something_wrong'],
    [
      'a stopped key worker',
      new CryptoWorkerError(undefined),
      'authenticationDialog.msg_worker_failed',
    ],
    ['a store failure', new Error('database is closed'), 'common.something_wrong'],
  ])('the notice of an operation ended by %s', (_name, error, key) => {
    expect(failureKey(error)).toBe(key)
  })

  it.each([
    ['a dismissed dialog', new CancelledError(), true],
    ['a dismissed biometric prompt', coded(bioDismissed), true],
    ['a failed biometric check', coded(bioCheckFailed), false],
    ['a stopped key worker', new CryptoWorkerError('it stopped'), false],
    ['a store failure', new Error('disk I/O error'), false],
    ['a wrong password', new Error(MAC_MISMATCH), false],
  ])('%s is a dismissal: %s', (_name, error, dismissal) => {
    expect(isDismissal(error)).toBe(dismissal)
  })
})
