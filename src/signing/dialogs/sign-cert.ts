// `signCert` as a page helper: the certificate dialog over the calling page.
import { openDialog } from '../../kit/dialogs/dialog'
import type { CertRequest, CertResult } from './requests'
import SignCertDialog from './SignCertDialog.vue'

declare module '../../kit/page/helpers' {
  interface PageHelpers {
    /** Signs a certificate after the user's consent; fails with "cancelled" when dismissed. */
    signCert(gid: string, req: CertRequest): Promise<CertResult>
  }
}

export function signCert(gid: string, req: CertRequest): Promise<CertResult> {
  return openDialog<CertResult>({ component: SignCertDialog, gid, req })
}
