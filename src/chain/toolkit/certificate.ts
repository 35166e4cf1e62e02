// Certificates: the canonical JSON text that is signed, and the check of its signature.
import { expectedLength } from './assert'
import { addressToBytes, bytesToAddress } from './address-bytes'
import { fromHex } from './bytes'
import { ERR_CERT_SIGNATURE_MISSING, ERR_CERT_SIGNER_MISMATCH } from './errors'
import { blake2b256 } from './hash'
import { publicKeyToAddressBytes } from './public-key'
import { recover } from './secp256k1'

/** A certificate; members beyond the named ones are carried and encoded as they are. */
export interface Certificate {
  purpose: string
  payload: { type: string; content: string }
  domain: string
  timestamp: number
  signer: string
  /** "0x" and 130 hex digits, once signed. */
  signature?: string
  [member: string]: unknown
}

function canonical(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object') return JSON.stringify(value)
  if (Array.isArray(value)) return `[${value.map((item) => canonical(item) ?? 'null').join(',')}]`
  // Default sort compares UTF-16 code units, which is the order the encoding fixes.
  const members = Object.keys(value)
    .sort()
    .flatMap((name) => {
      const text = canonical((value as Record<string, unknown>)[name])
      return text === undefined ? [] : [`${JSON.stringify(name)}:${text}`]
    })
  return `{${members.join(',')}}`
}

/** The canonical text: no white space, members sorted by name, signer and signature in lower case. */
export function encode(cert: Certificate): string {
  addressToBytes(cert.signer, 'certificate: signer')
  const normalised: Record<string, unknown> = { ...cert, signer: cert.signer.toLowerCase() }
  if (typeof cert.signature === 'string') normalised.signature = cert.signature.toLowerCase()
  return canonical(normalised) ?? ''
}

/** Succeeds when `signature` recovers `signer` from the hash of the certificate without it. */
export function verify(cert: Certificate): void {
  if (cert.signature === undefined) throw new Error(ERR_CERT_SIGNATURE_MISSING)
  const signature = fromHex(cert.signature, 'certificate: signature')
  if (signature.length !== 65) {
    throw new Error(expectedLength('certificate: signature', 65, signature.length))
  }
  const hash = blake2b256(encode({ ...cert, signature: undefined }))
  let signer: string
  try {
    signer = bytesToAddress(publicKeyToAddressBytes(recover(hash, signature)))
  } catch (error) {
    throw new Error(`certificate: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    })
  }
  if (signer !== cert.signer.toLowerCase()) throw new Error(ERR_CERT_SIGNER_MISMATCH)
}
