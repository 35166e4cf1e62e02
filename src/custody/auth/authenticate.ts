// Authentication: the biometric pass first, else the password prompt; yields the user master key.
import { bioCheckFailed, bioDismissed, type BioPass, type BiometricStore } from '../../platform'
import { hexToBytes } from '@noble/hashes/utils.js'

/** Platform codes of biometric failures the app tells apart. */
export { bioCheckFailed, bioDismissed }

export const bioCode = (error: unknown): number | undefined =>
  typeof error === 'object' &&
  error !== null &&
  typeof (error as { code?: unknown }).code === 'number'
    ? (error as { code: number }).code
    : undefined

/** The message keys of the biometric prompt's title and cancel button, in the caller's catalogs. */
export type AuthTextKey = 'bioAuth.title' | 'common.cancel'

export interface AuthenticateDeps {
  biometricStore: BiometricStore
  getBioPassOn(): Promise<boolean>
  /** Opens the password dialog; yields the master key, fails with "cancelled" when dismissed. */
  askPassword(): Promise<Uint8Array>
  t(key: AuthTextKey): string
  warn?: (message: string, error: unknown) => void
}

/** Yields the 32-byte master key; the caller owns it and clears it when done. */
export function createAuthenticate(deps: AuthenticateDeps): () => Promise<Uint8Array> {
  const warn = deps.warn ?? ((message, error) => console.warn(message, error))
  return async () => {
    try {
      const pass: BioPass | undefined = await deps.biometricStore.open()
      if (pass && (await deps.getBioPassOn())) {
        const secret = await pass.recall(deps.t('bioAuth.title'), deps.t('common.cancel'))
        // Anything but a 32-byte key would be sealed by a password change over the real one.
        if (!/^[0-9a-f]{64}$/.test(secret)) throw new Error('biometric secret: not a master key')
        return hexToBytes(secret)
      }
    } catch (error) {
      // A dismissed prompt ends the operation; any other biometric failure falls back to the password.
      if (bioCode(error) === bioDismissed) throw error
      warn('biometric unlock failed, asking for the password:', error)
    }
    return deps.askPassword()
  }
}
