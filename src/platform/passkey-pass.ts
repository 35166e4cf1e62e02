// The biometric pass of the browser build: the secret sealed under the PRF output of a passkey of
// the device's own authenticator, which asks for the user's fingerprint, face or PIN.
import { productName } from '../config'
import {
  bioCheckFailed,
  bioError,
  bioTexts,
  promptFailure,
  usableRpId,
  userVerified,
} from './biometric-rules'
import { decodeEntry, encodeEntry, seal, unseal, unsealFailed } from './biometric-seal'
import { keyValue } from './key-value'
import type { BioPass } from './biometric-types'

/** The key-value entry of the sealed secret and its passkey's id. */
export const sealedEntryKey = 'bio-pass-sealed'
/**
 * The browser (by its user agent) whose platform authenticator made a passkey without PRF. A
 * browser can only tell that after making one, so the store remembers it until the browser changes.
 */
const noPrfKey = 'bio-pass-no-prf'
/** The PRF input: fixed, so that each assertion of the passkey gives the same output. */
const prfInput = new TextEncoder().encode('Orlix2 biometric pass PRF input v1')
/** The usual time a browser gives a prompt that needs the user verified. */
const promptTimeout = 300_000

const random = (size: number) => crypto.getRandomValues(new Uint8Array(size))
const bytes = (source: BufferSource) =>
  source instanceof ArrayBuffer
    ? new Uint8Array(source.slice(0))
    : new Uint8Array(source.buffer.slice(source.byteOffset, source.byteOffset + source.byteLength))
const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, i) => byte === b[i])
const base64url = (data: Uint8Array) =>
  btoa(String.fromCharCode(...data))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')

/** Runs a WebAuthn request and turns its rejection into the store's coded failure. */
async function prompt(run: () => Promise<Credential | null>): Promise<PublicKeyCredential> {
  const started = performance.now()
  let credential: Credential | null
  try {
    credential = await run()
  } catch (error) {
    throw promptFailure(error, performance.now() - started)
  }
  if (!(credential instanceof PublicKeyCredential)) throw bioError(`${bioTexts.failed}: no passkey`)
  return credential
}

type SignalingCredential = typeof PublicKeyCredential & {
  signalUnknownCredential?(options: { rpId: string; credentialId: string }): Promise<void>
}

/** Asks the authenticator to drop a passkey the store no longer uses, where the browser can. */
async function dropPasskey(credentialId: Uint8Array): Promise<void> {
  const signal = (PublicKeyCredential as SignalingCredential).signalUnknownCredential
  if (typeof signal !== 'function') return
  try {
    await signal.call(PublicKeyCredential, {
      rpId: location.hostname,
      credentialId: base64url(credentialId),
    })
  } catch (error) {
    console.warn('passkey not dropped:', error)
  }
}

/** A new resident passkey of the platform authenticator; yields its id and PRF output if given. */
async function createPasskey(): Promise<{ credentialId: Uint8Array; prf?: Uint8Array }> {
  const credential = await prompt(() =>
    navigator.credentials.create({
      publicKey: {
        rp: { name: productName },
        // A fresh handle per passkey: a new one never overwrites another profile's passkey.
        user: { id: random(16), name: productName, displayName: productName },
        challenge: random(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          residentKey: 'required',
          requireResidentKey: true,
          userVerification: 'required',
        },
        attestation: 'none',
        timeout: promptTimeout,
        extensions: { prf: { eval: { first: prfInput } } },
      },
    }),
  )
  const credentialId = new Uint8Array(credential.rawId)
  try {
    const prf = credential.getClientExtensionResults().prf
    if (prf?.enabled !== true) {
      keyValue.set(noPrfKey, navigator.userAgent)
      throw bioError(bioTexts.prfNotEnabled)
    }
    const response = credential.response as AuthenticatorAttestationResponse
    if (!userVerified(new Uint8Array(response.getAuthenticatorData()))) {
      throw bioError(bioTexts.notVerified, bioCheckFailed)
    }
    const first = prf.results?.first
    return { credentialId, prf: first === undefined ? undefined : bytes(first) }
  } catch (error) {
    // A passkey the store cannot use must not stay behind on the device.
    await dropPasskey(credentialId)
    throw error
  }
}

/**
 * A user-verified assertion of the passkey `credentialId` (or, without one, of any passkey of the
 * app), asking for the PRF output of the fixed input with `withPrf`.
 */
async function verifiedAssertion(
  credentialId: Uint8Array | undefined,
  withPrf: boolean,
): Promise<PublicKeyCredential> {
  const credential = await prompt(() =>
    navigator.credentials.get({
      publicKey: {
        challenge: random(32),
        allowCredentials: credentialId
          ? [{ type: 'public-key', id: new Uint8Array(credentialId) }]
          : [],
        userVerification: 'required',
        timeout: promptTimeout,
        ...(withPrf ? { extensions: { prf: { eval: { first: prfInput } } } } : {}),
      },
    }),
  )
  if (credentialId && !sameBytes(new Uint8Array(credential.rawId), credentialId)) {
    throw bioError(bioTexts.wrongCredential, bioCheckFailed)
  }
  const response = credential.response as AuthenticatorAssertionResponse
  if (!userVerified(new Uint8Array(response.authenticatorData))) {
    throw bioError(bioTexts.notVerified, bioCheckFailed)
  }
  return credential
}

/** The PRF output of the passkey `credentialId`, after the user is verified. */
async function prfOutput(credentialId: Uint8Array): Promise<Uint8Array> {
  const credential = await verifiedAssertion(credentialId, true)
  const first = credential.getClientExtensionResults().prf?.results?.first
  if (first === undefined) throw bioError(bioTexts.noPrf, bioCheckFailed)
  return bytes(first)
}

const storedEntry = () => decodeEntry(keyValue.get(sealedEntryKey))

const pass: BioPass = {
  async save(_title, _cancel, secret) {
    const { credentialId, prf: created } = await createPasskey()
    let prf = created
    let previous: ReturnType<typeof storedEntry>
    try {
      // Some authenticators give the PRF output only when asked to sign in: that is a second prompt.
      prf ??= await prfOutput(credentialId)
      const entry = await seal(secret, prf, credentialId)
      previous = storedEntry()
      keyValue.set(sealedEntryKey, encodeEntry(entry))
    } catch (error) {
      await dropPasskey(credentialId)
      throw error
    } finally {
      prf?.fill(0)
    }
    // The new passkey is in use from here on: tidying after it must not take it away again.
    try {
      keyValue.remove(noPrfKey)
      if (previous) await dropPasskey(previous.credentialId)
    } catch (error) {
      console.warn('biometric pass: tidying after a save failed:', error)
    }
  },

  async recall() {
    const entry = storedEntry()
    if (!entry) throw bioError(bioTexts.nothingStored)
    const prf = await prfOutput(entry.credentialId)
    try {
      return await unseal(entry, prf)
    } catch (error) {
      throw bioError(unsealFailed, bioCheckFailed, error)
    } finally {
      prf.fill(0)
    }
  },

  async show() {
    await verifiedAssertion(storedEntry()?.credentialId, false)
  },
}

/**
 * Whether this page can keep the secret behind a passkey: a secure context whose host is a valid
 * RP ID, a platform authenticator that verifies the user, and a browser with the PRF extension.
 */
async function passkeysUsable(): Promise<boolean> {
  if (!isSecureContext || !usableRpId(location.hostname)) return false
  if (typeof PublicKeyCredential === 'undefined') return false
  if (keyValue.get(noPrfKey) === navigator.userAgent) return false
  if (typeof PublicKeyCredential.getClientCapabilities !== 'function') return false
  if (!(await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())) return false
  const capabilities = await PublicKeyCredential.getClientCapabilities()
  return capabilities['extension:prf'] === true
}

/** The pass where this page can keep the secret behind a passkey, else nothing. */
export async function openPasskeyPass(): Promise<BioPass | undefined> {
  try {
    return (await passkeysUsable()) ? pass : undefined
  } catch (error) {
    console.warn('passkeys not usable:', error)
    return undefined
  }
}
