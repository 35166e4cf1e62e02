// Certificates: the canonical text that is signed, and the address its signature recovers.
import { hexToBytes } from '@noble/hashes/utils.js'
import { addressText, blake2b256, recoverAddress } from './keys'

/** Canonical JSON: no white space, members sorted by name, undefined members left out. */
function canonical(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object') return JSON.stringify(value)
  if (Array.isArray(value)) return `[${value.map((item) => canonical(item) ?? 'null').join(',')}]`
  // The default sort compares UTF-16 code units, the order the encoding fixes.
  const members = Object.keys(value)
    .sort()
    .flatMap((name) => {
      const member = canonical((value as Record<string, unknown>)[name])
      return member === undefined ? [] : [`${JSON.stringify(name)}:${member}`]
    })
  return `{${members.join(',')}}`
}

/** The encoding of a certificate record, with `signer` and `signature` in lower case. */
export function encodeCertificate(cert: Record<string, unknown>): string {
  const lowered: Record<string, unknown> = { ...cert }
  for (const name of ['signer', 'signature'])
    if (typeof cert[name] === 'string') lowered[name] = cert[name].toLowerCase()
  return canonical(lowered) ?? ''
}

/** BLAKE2b-256 of the encoding without `signature`: what the signer signs. */
export function certificateHash(cert: Record<string, unknown>): Uint8Array {
  return blake2b256(new TextEncoder().encode(encodeCertificate({ ...cert, signature: undefined })))
}

/** The address that signed the certificate, or null when the signature recovers none. */
export function certificateSigner(cert: Record<string, unknown>, signature: string): string | null {
  if (!/^0x[0-9a-fA-F]{130}$/.test(signature)) return null
  const address = recoverAddress(certificateHash(cert), hexToBytes(signature.slice(2)))
  return address === null ? null : addressText(address)
}
