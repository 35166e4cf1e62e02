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
  /** Every other failure, a dismissed prompt among them: the caller tells them apart. */
  failed(error: unknown): void
}

/** Turns the pass on (password, then the secret behind the biometric check) or off (flag only). */
export async function toggleBioPass(on: boolean, deps: BioSwitchDeps): Promise<void> {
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
    else deps.failed(error)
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
  /** Any failure, a cancel at either prompt among them: the caller tells them apart. */
  failed(error: unknown): void
}

/**
 * Seals the same master key under a new password. Vaults and the biometric secret stay valid.
 * Whatever ends it early, a cancel or a failure, keeps the old glob and goes to `failed`.
 */
export async function changePassword(deps: PasswordChangeDeps): Promise<void> {
  let masterKey: Uint8Array
  try {
    masterKey = await deps.authenticate()
  } catch (error) {
    deps.failed(error)
    return
  }
  try {
    const password = await deps.askNewPassword()
    await deps.busy(async () => {
      assertBytes(masterKey, 'masterKey', 32)
      const glob = await deps.encryptWithPassword(masterKey, password)
      await deps.setUserMasterKeyGlob(JSON.stringify(glob))
    })
    deps.notifyChanged()
  } catch (error) {
    deps.failed(error)
  } finally {
    masterKey.fill(0)
  }
}
