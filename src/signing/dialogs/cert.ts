// The certificate a dialog signs: the dapp's message bound to the signer, the moment and the site.
import type { Certificate } from '../../chain/toolkit'
import type { CertRequest } from './requests'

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
