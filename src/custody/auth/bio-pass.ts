// The settings' two secret operations: switching the biometric pass, and changing the password.
import type { BiometricStore } from '../../platform'
import type { CipherGlob } from '../cipher-glob'
import { assertBytes } from '../assert'
import { bioCheckFailed, bioCode, type AuthTextKey } from './authenticate'
import { bytesToHex } from '@noble/hashes/utils.js'

export interface BioSwitchDeps {
  biometricStore: BiometricStore
  authenticate(): Promise<Uint8Array>
  setBioPassOn(on: boolean): Promise<void>
  t(key: AuthTextKey): string
  /** iOS shows a plain biometric check before it stores a secret. */
  isIos?: boolean
  notifyAuthFailed(): void
  warn?: (message: string, error: unknown) => void
}

/** Turns the pass on (password, then the secret behind the biometric check) or off (flag only). */
export async function toggleBioPass(on: boolean, deps: BioSwitchDeps): Promise<void> {
  const warn = deps.warn ?? ((message, error) => console.warn(message, error))
  const pass = await deps.biometricStore.open()
  if (!pass) return
  try {
    if (on) {
      const masterKey = await deps.authenticate()
      try {
        assertBytes(masterKey, 'masterKey', 32)
        const title = deps.t('bioAuth.title')
        const cancel = deps.t('common.cancel')
        if (deps.isIos) await pass.show(title, cancel)
        await pass.save(title, cancel, bytesToHex(masterKey))
      } finally {
        masterKey.fill(0)
      }
    }
    await deps.setBioPassOn(on)
  } catch (error) {
    if (bioCode(error) === bioCheckFailed) deps.notifyAuthFailed()
    else warn('biometric pass not switched:', error)
  }
}

export interface PasswordChangeDeps {
  authenticate(): Promise<Uint8Array>
  /** The new password from the new-password dialog; fails with "cancelled" when dismissed. */
  askNewPassword(): Promise<string>
  encryptWithPassword(key: Uint8Array, password: string): Promise<CipherGlob>
  setUserMasterKeyGlob(glob: string): Promise<void>
  /** Runs the work under the busy overlay. */
  busy<T>(work: () => Promise<T>): Promise<T>
  notifyChanged(): void
  error?: (message: string, error: unknown) => void
}

/**
 * Seals the same master key under a new password. Vaults and the biometric secret stay valid.
 * A cancel at either prompt ends it silently; a failure keeps the old glob.
 */
export async function changePassword(deps: PasswordChangeDeps): Promise<void> {
  const report = deps.error ?? ((message, error) => console.error(message, error))
  let masterKey: Uint8Array
  let password: string
  try {
    masterKey = await deps.authenticate()
  } catch {
    return
  }
  try {
    try {
      password = await deps.askNewPassword()
    } catch {
      return
    }
    try {
      await deps.busy(async () => {
        assertBytes(masterKey, 'masterKey', 32)
        const glob = await deps.encryptWithPassword(masterKey, password)
        await deps.setUserMasterKeyGlob(JSON.stringify(glob))
      })
    } catch (error) {
      report('password not changed:', error)
      return
    }
    deps.notifyChanged()
  } finally {
    masterKey.fill(0)
  }
}
