// `authenticate` as a page helper: key custody's sequence over the biometric store and the password prompt.
import type { ComponentInternalInstance } from 'vue'
import { createAuthenticate } from '../../custody/auth/authenticate'
import { biometricStore } from '../../platform'
import { openDialog } from '../dialogs/dialog'
import { t } from '../i18n/i18n'
import type { Services } from '../page/services'

declare module '../page/helpers' {
  interface PageHelpers {
    /**
     * The 32-byte user master key after the biometric pass or the password; fails on cancel. The
     * password prompt closes when `parent` goes (a page or dialog that asked and was left).
     */
    authenticate(parent?: ComponentInternalInstance | null): Promise<Uint8Array>
  }
}

/**
 * The helper over the configuration's biometric switch; the prompt checks the stored glob. Each
 * unlock seals the vaults still in the older glob form again, in one store transaction.
 */
export function createPageAuthenticate(
  svc: Pick<Services, 'config' | 'transaction'>,
): (parent?: ComponentInternalInstance | null) => Promise<Uint8Array> {
  return (parent) =>
    createAuthenticate({
      biometricStore,
      getBioPassOn: () => svc.config.getBioPassOn(),
      vaults: (work) => svc.transaction((records) => work(records.wallet)),
      // The prompt and the key decryption it runs load on the first ask.
      askPassword: async () =>
        openDialog<Uint8Array>(
          { component: (await import('./AuthenticationDialog.vue')).default },
          parent,
        ),
      t,
    })()
}
