// Authentication: the biometric pass first, else the password prompt; yields the user master key.
import { bioCheckFailed, bioDismissed, type BioPass, type BiometricStore } from '../../platform'
import { hexToBytes } from '@noble/hashes/utils.js'
import { resealNotice, resealOlderVaults, type VaultTransaction } from './reseal'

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
  /** The wallet rows whose older-form vaults each unlock seals again; none are touched without. */
  vaults?: VaultTransaction
  warn?: (message: string, error: unknown) => void
  info?: (line: string) => void
}

/**
 * Yields the 32-byte master key; the caller owns it and clears it when done. Every unlock passes
 * here, so here the vaults still in the older glob form are sealed again before the key is given.
 */
export function createAuthenticate(deps: AuthenticateDeps): () => Promise<Uint8Array> {
  const warn = deps.warn ?? ((message, error) => console.warn(message, error))
  const info = deps.info ?? ((line) => console.info(line))
  return async () => {
    const masterKey = await unlock(deps, warn)
    if (deps.vaults) {
      try {
        const notice = resealNotice(await resealOlderVaults(masterKey, deps.vaults))
        if (notice !== undefined) info(notice)
      } catch (error) {
        // Rolled back: the older globs stay and still open, and the next unlock tries again.
        warn('vault reseal failed, the older globs stay:', error)
      }
    }
    return masterKey
  }
}

async function unlock(
  deps: AuthenticateDeps,
  warn: (message: string, error: unknown) => void,
): Promise<Uint8Array> {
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
