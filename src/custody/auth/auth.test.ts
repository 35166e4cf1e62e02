/*
 * Exercises unlocking, the biometric switch and the password change with scripted biometric stores
 * and dialogs, without a real device. The fakes log what they are asked to do, so a test can check
 * the order of prompts and also that a step did not happen. Keys flow from `authenticate` into the
 * two settings operations, which zero the array they were given, so expected values are built
 * afresh instead of shared. The password-change tests use the real password encryption and open
 * the stored result again.
 */
import { bytesToHex } from '@noble/hashes/utils.js'
import { describe, expect, it, vi } from 'vitest'
import type { BioPass, BiometricStore } from '../../platform'
import { bioCheckFailed, bioCode, bioDismissed, createAuthenticate } from './authenticate'
import { changePassword, toggleBioPass } from './bio-pass'
import type { CipherGlob } from '../cipher-glob'
import { ERR_MAC_MISMATCH } from '../errors'
import { decryptWithPassword, encryptWithPassword } from '../password-glob'

/**
 * Bytes 1 to 32 in a new array at each call. The switch and the password change zero the key they
 * receive, so a shared array would spoil later comparisons.
 */
const masterKey = () => Uint8Array.from({ length: 32 }, (_, i) => i + 1)
/**
 * Wrapping the key shows in the logged calls which message was asked for and that it went through
 * `t`.
 */
const t = (key: string) => `<${key}>`
/**
 * `bioCode` reads a numeric `code` from the error object, so this is enough to look like a
 * platform failure.
 */
const platformError = (code: number) => Object.assign(new Error(`biometric ${code}`), { code })
/**
 * Carries no `code`, so `bioCode` yields undefined and the error takes the general failure path.
 * Being a function, it creates the rejection only when called.
 */
const cancelled = () => Promise.reject(new Error('cancelled'))

/** A biometric store in memory that behaves as a device's would, with scripted failures. */
function deviceStore(failWith?: number) {
  let secret: string | undefined
  const calls: string[] = []
  const pass: BioPass = {
    async save(title, cancel, value) {
      // Logged before the scripted failure, so a prompt that fails still shows up in `calls`.
      calls.push(`save ${title} ${cancel}`)
      // Thrown before the assignment below: a failed save leaves the earlier secret in place.
      if (failWith !== undefined) throw platformError(failWith)
      secret = value
    },
    async recall(title, cancel) {
      calls.push(`recall ${title} ${cancel}`)
      if (failWith !== undefined) throw platformError(failWith)
      // Recalling before anything was saved fails rather than yielding undefined.
      if (secret === undefined) throw platformError(-1)
      return secret
    },
    // Ignores `failWith`, so with a scripted failure the plain check passes and the error comes
    // from `save` or `recall`.
    async show(title, cancel) {
      calls.push(`show ${title} ${cancel}`)
    },
  }
  // Each `open` hands out the same pass, so the secret lasts from one toggle to the next.
  const store: BiometricStore = { open: async () => pass }
  // `secret` is a function because the variable changes later; a plain property would keep the
  // undefined it had here.
  return { store, calls, secret: () => secret, setSecret: (s: string) => (secret = s) }
}
const noBiometrics: BiometricStore = { open: async () => undefined }

describe('authenticate', () => {
  it('goes straight to the password dialog on a device without biometrics', async () => {
    const askPassword = vi.fn(async () => masterKey())
    const authenticate = createAuthenticate({
      biometricStore: noBiometrics,
      // The flag is on, yet no prompt can follow: `unlock` needs both an opened pass and the flag.
      getBioPassOn: async () => true,
      askPassword,
      t,
    })
    expect(await authenticate()).toEqual(masterKey())
    expect(askPassword).toHaveBeenCalledOnce()
  })

  it('with the pass on and the prompt confirmed yields the stored key without the dialog', async () => {
    const device = deviceStore()
    device.setSecret(bytesToHex(masterKey()))
    // Rejects if it is called, so a wrong fall to the dialog would fail the unlock as well as the
    // call check.
    const askPassword = vi.fn(cancelled)
    const authenticate = createAuthenticate({
      biometricStore: device.store,
      getBioPassOn: async () => true,
      askPassword,
      t,
    })
    expect(await authenticate()).toEqual(masterKey())
    expect(device.calls).toEqual(['recall <bioAuth.title> <common.cancel>'])
    expect(askPassword).not.toHaveBeenCalled()
  })

  it('with the pass off asks for the password', async () => {
    const device = deviceStore()
    const askPassword = vi.fn(async () => masterKey())
    await createAuthenticate({
      biometricStore: device.store,
      getBioPassOn: async () => false,
      askPassword,
      t,
    })()
    // The flag is read before `recall`, so with the pass off the user sees no biometric prompt at
    // all.
    expect(device.calls).toEqual([])
    expect(askPassword).toHaveBeenCalledOnce()
  })

  it('a dismissed prompt fails the whole operation, without the dialog', async () => {
    const askPassword = vi.fn(async () => masterKey())
    const authenticate = createAuthenticate({
      biometricStore: deviceStore(bioDismissed).store,
      getBioPassOn: async () => true,
      askPassword,
      t,
    })
    // The platform error itself must come through, since callers tell a dismissal by its code.
    await expect(authenticate()).rejects.toMatchObject({ code: bioDismissed })
    expect(askPassword).not.toHaveBeenCalled()
  })

  // The lengths are 0, 16 and 64 digits. The last has the right length and fails by its case
  // alone, because `unlock` accepts just 64 lower-case hex digits.
  it.each([
    ['empty', ''],
    ['too short', 'ab'.repeat(8)],
    ['upper case', 'AB'.repeat(32)],
  ])(
    'a stored secret that is not a master key (%s) falls back to the password',
    async (_name, secret) => {
      const device = deviceStore()
      device.setSecret(secret)
      const askPassword = vi.fn(async () => masterKey())
      const authenticate = createAuthenticate({
        biometricStore: device.store,
        getBioPassOn: async () => true,
        askPassword,
        t,
        // Each row takes the fallback, which warns; without this the default would write to the
        // console.
        warn: () => {},
      })
      expect(await authenticate()).toEqual(masterKey())
      expect(askPassword).toHaveBeenCalledOnce()
    },
  )

  it('any other biometric failure falls back to the password, with a warning', async () => {
    const warn = vi.fn()
    const askPassword = vi.fn(async () => masterKey())
    const authenticate = createAuthenticate({
      biometricStore: deviceStore(bioCheckFailed).store,
      getBioPassOn: async () => true,
      askPassword,
      t,
      warn,
    })
    expect(await authenticate()).toEqual(masterKey())
    expect(warn).toHaveBeenCalledOnce()
  })

  it('a dismissed password dialog fails with "cancelled"', async () => {
    const authenticate = createAuthenticate({
      biometricStore: noBiometrics,
      getBioPassOn: async () => false,
      askPassword: cancelled,
      t,
    })
    // `unlock` calls the dialog outside its try block, so the cancel is neither caught nor turned
    // into a warning.
    await expect(authenticate()).rejects.toThrow('cancelled')
  })
})

describe('biometric switch', () => {
  // Collects the three outcomes of a switch separately: flags written, notices shown and errors
  // handed to the caller. A test can then prove that just one of them was used.
  const deps = (store: BiometricStore, authenticate: () => Promise<Uint8Array>) => {
    const flags: boolean[] = []
    const notices: string[] = []
    const failures: unknown[] = []
    return {
      flags,
      notices,
      failures,
      deps: {
        biometricStore: store,
        authenticate,
        setBioPassOn: async (on: boolean) => void flags.push(on),
        t,
        notifyAuthFailed: () => notices.push('auth failed'),
        failed: (error: unknown) => void failures.push(error),
      },
    }
  }

  it('switching on asks for the password and stores the key as lower-case hex; off only clears the flag', async () => {
    const device = deviceStore()
    // Yields a new key per call; a single shared array would be all zeros by the second switch-on.
    const authenticate = vi.fn(async () => masterKey())
    const { flags, deps: d } = deps(device.store, authenticate)
    await toggleBioPass(true, d)
    expect(device.secret()).toBe(bytesToHex(masterKey()))
    await toggleBioPass(false, d)
    // The secret outlives switching off. Unlocking ignores it while the flag is off, and the next
    // switch-on saves over it.
    expect(device.secret()).toBe(bytesToHex(masterKey()))
    await toggleBioPass(true, d)
    // Three toggles but two unlocks: switching off asks for no password.
    expect(authenticate).toHaveBeenCalledTimes(2)
    expect(flags).toEqual([true, false, true])
  })

  it('runs the plain check first on iOS', async () => {
    const device = deviceStore()
    await toggleBioPass(true, { ...deps(device.store, async () => masterKey()).deps, isIos: true })
    // The order matters here: the plain check must have passed before the secret is saved.
    expect(device.calls).toEqual([
      'show <bioAuth.title> <common.cancel>',
      'save <bioAuth.title> <common.cancel>',
    ])
  })

  // Columns after the name: the code `save` fails with, the notices expected, and the codes
  // expected at `failed`. Each failure must reach exactly one of the two outlets.
  it.each([
    ['a failed check shows the notice', bioCheckFailed, ['auth failed'], []],
    ['a dismissed prompt goes to the caller', bioDismissed, [], [bioDismissed]],
  ])('%s and writes no flag', async (_name, code, expected, failed) => {
    const d = deps(deviceStore(code).store, async () => masterKey())
    await toggleBioPass(true, d.deps)
    // The flag is written after the save, so a failed save cannot leave the pass switched on
    // without a stored secret.
    expect(d.flags).toEqual([])
    expect(d.notices).toEqual(expected)
    expect(d.failures.map((error) => bioCode(error))).toEqual(failed)
  })

  // Here unlocking itself fails, before there is a key to save or clear. Neither error has a
  // numeric code, so both go to `failed` and not to the notice.
  it.each([
    ['a cancelled password prompt', cancelled, 'cancelled'],
    [
      'a store that cannot be read',
      () => Promise.reject(new Error('disk I/O error')),
      'disk I/O error',
    ],
  ])(
    '%s writes nothing and goes to the caller as it came',
    async (_name, authenticate, message) => {
      const { flags, notices, failures, deps: d } = deps(deviceStore().store, authenticate)
      await toggleBioPass(true, d)
      expect([flags, notices]).toEqual([[], []])
      expect(failures.map((error) => (error as Error).message)).toEqual([message])
    },
  )

  it('does nothing without a biometric store', async () => {
    const { flags, deps: d } = deps(noBiometrics, async () => masterKey())
    await toggleBioPass(true, d)
    expect(flags).toEqual([])
  })
})

describe('password change', () => {
  // Runs a password change in which each step succeeds unless an override replaces it. The
  // overrides are spread last so that they win.
  const run = async (overrides: Partial<Parameters<typeof changePassword>[0]>) => {
    const stored: string[] = []
    const notices: string[] = []
    const failures: string[] = []
    // Kept outside the call so that the test holds the very array the operation must clear.
    const key = masterKey()
    await changePassword({
      authenticate: async () => key,
      askNewPassword: async () => 'new secret',
      encryptWithPassword,
      setUserMasterKeyGlob: async (glob) => void stored.push(glob),
      // Runs the work directly; its rejection must still pass through for the failure rows below.
      busy: (work) => work(),
      notifyChanged: () => notices.push('changed'),
      failed: (error) => failures.push((error as Error).message),
      ...overrides,
    })
    return { stored, notices, failures, key }
  }

  it('seals the same master key under the new password, which alone opens it; then clears the key', async () => {
    const { stored, notices, key } = await run({})
    const glob = JSON.parse(stored[0]!) as CipherGlob
    // Compared with a fresh key, since the one that was sealed is zero by now.
    expect(await decryptWithPassword(glob, 'new secret')).toEqual(masterKey())
    await expect(decryptWithPassword(glob, 'old secret')).rejects.toThrow(ERR_MAC_MISMATCH)
    expect(notices).toEqual(['changed'])
    // Clearing comes after the encryption has finished; any earlier and the glob would hold zeros.
    expect(key.every((b) => b === 0)).toBe(true)
  })

  // Each row breaks one step: the unlock, the new-password dialog, the encryption, the write, and
  // the length check made just before encrypting. The 8-byte key must stop there, or it would
  // replace the stored master key.
  it.each([
    ['a cancelled password prompt', { authenticate: cancelled }, 'cancelled'],
    ['a cancelled new-password dialog', { askNewPassword: cancelled }, 'cancelled'],
    [
      'a failed encryption',
      { encryptWithPassword: () => Promise.reject(new Error('worker')) },
      'worker',
    ],
    [
      'a store that cannot be written',
      { setUserMasterKeyGlob: () => Promise.reject(new Error('disk I/O error')) },
      'disk I/O error',
    ],
    [
      'a key that is not 32 bytes',
      { authenticate: async () => new Uint8Array(8) },
      'masterKey: expected 32 bytes, got 8',
    ],
  ])(
    'after %s stores nothing and hands the error on as it came',
    async (_n, overrides, message) => {
      const { stored, notices, failures } = await run(overrides as never)
      expect([stored, notices]).toEqual([[], []])
      // Exactly one message: the error is reported once and its text is unchanged.
      expect(failures).toEqual([message])
    },
  )
})
