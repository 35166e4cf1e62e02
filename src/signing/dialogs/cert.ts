// The certificate a dialog signs: the dapp's message bound to the signer, the moment and the site;
// and its sealing once signed: recorded, then handed back for the dapp.
import { blake2b256, certificate, type Certificate } from '../../chain/toolkit'
import { toHex } from '../../chain/toolkit/bytes'
import type { ActivityService } from '../../core/records'
import { encodeCertGlob } from '../activities/glob'
import { recordActivity } from './record-activity'
import type { CertRequest, CertResult } from './requests'

/**
 * The message's members, then the dialog's `signer`, `timestamp` (now in whole seconds, rounded
 * to the nearest) and `domain`, which replace any members of those names. A `signature` of the
 * message's own is dropped: what is signed is the certificate without one.
 */
export function assembleCertificate(req: CertRequest, signer: string, now: number): Certificate {
  const members: Record<string, unknown> = { ...req.message }
  delete members.signature
  return {
    ...(members as Pick<Certificate, 'purpose' | 'payload'>),
    signer,
    timestamp: Math.round(now / 1000),
    domain: req.domain,
  }
}

export interface CertSealInput {
  gid: string
  walletId: number
  req: Pick<CertRequest, 'options' | 'origin'>
  /** The certificate as signed, without its signature. */
  cert: Certificate
  activities: Pick<ActivityService, 'add'>
  /** Milliseconds since the epoch. */
  now(): number
}

/**
 * Records the signed certificate as a completed activity, then yields what the dapp gets. The
 * record comes first: a dapp never holds a signature that the wallet does not list; a store that
 * refuses fails with `'not-recorded'`.
 */
export async function sealCert(input: CertSealInput, signed: Uint8Array): Promise<CertResult> {
  const { cert, req } = input
  const signature = toHex(signed)
  const encoded = certificate.encode({ ...cert, signature })
  await recordActivity(input.activities, {
    gid: input.gid,
    walletId: input.walletId,
    createdTime: input.now(),
    status: 'completed',
    type: 'cert',
    glob: encodeCertGlob({
      id: toHex(blake2b256(encoded)),
      encoded,
      signer: cert.signer,
      link: req.options.link ?? '',
      origin: req.origin ?? '',
    }),
  })
  const { domain, signer, timestamp } = cert
  return { annex: { domain, signer, timestamp }, signature }
}
