// The passkey rules of the biometric store: where passkeys can work, and how a browser's answers
// become the store's coded failures.

/** The user dismissed the prompt (or let it time out). */
export const bioDismissed = -108
/** The check failed: the user was not verified, or the passkey could not open the secret. */
export const bioCheckFailed = -102

/**
 * A browser answers every refusal with the same NotAllowedError, so that a page cannot learn
 * whether a passkey exists. One that comes sooner than this after the request was not a person
 * dismissing a prompt (no prompt can be seen and dismissed that fast): the authenticator refused
 * on its own, which counts as a failed check.
 */
export const refusalWindowMs = 500

export const bioTexts = {
  dismissed: 'biometric prompt dismissed',
  refused: 'biometric check refused',
  notVerified: 'biometric check: the user was not verified',
  wrongCredential: 'biometric check: another passkey answered',
  noPrf: 'biometric check: the passkey gave no PRF output',
  prfNotEnabled: 'passkey created without the PRF extension',
  nothingStored: 'biometric secret: nothing stored',
  failed: 'biometric prompt failed',
} as const

export type BioError = Error & { code?: number }

export function bioError(message: string, code?: number, cause?: unknown): BioError {
  const error: BioError = new Error(message, cause === undefined ? undefined : { cause })
  if (code !== undefined) error.code = code
  return error
}

/**
 * The store's failure for a rejected WebAuthn request that ran for `elapsedMs`: a dismissal or
 * time-out is -108, a refusal without a person in the loop -102, anything else carries no code
 * (the app treats it as an ordinary failure).
 */
export function promptFailure(error: unknown, elapsedMs: number): BioError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  if (name === 'NotAllowedError') {
    return elapsedMs < refusalWindowMs
      ? bioError(bioTexts.refused, bioCheckFailed, error)
      : bioError(bioTexts.dismissed, bioDismissed, error)
  }
  if (name === 'AbortError') return bioError(bioTexts.dismissed, bioDismissed, error)
  return bioError(`${bioTexts.failed}: ${name || 'unknown'}`, undefined, error)
}

/**
 * Whether a page on `hostname` can name its own host as the passkeys' relying party: an IP
 * address or an empty host (a file page) is no valid RP ID, and the browser refuses every request.
 */
export function usableRpId(hostname: string): boolean {
  if (hostname === '' || hostname.includes(':') || hostname.startsWith('[')) return false
  return !/^\d{1,3}(\.\d{1,3}){3}$/.test(hostname)
}

const flagsOffset = 32
const userVerifiedFlag = 0x04

/** Whether authenticator data says the user was verified (its UV flag). */
export function userVerified(authenticatorData: Uint8Array): boolean {
  return (
    authenticatorData.length > flagsOffset &&
    (authenticatorData[flagsOffset]! & userVerifiedFlag) !== 0
  )
}
