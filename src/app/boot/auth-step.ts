// The authentication boot step: `authenticate` joins the page helpers.
import { inject, type App } from 'vue'
import { svcKey } from '../../kit/page/keys'
import type { BootStep } from './runner'
import { openDialog } from '../../kit/dialogs/dialog'
import { t } from '../../kit/i18n/i18n'
import { extendPageHelpers } from '../../kit/page/helpers'
import type { ConfigService } from '../../core/records'
import { biometricStore } from '../../platform'
import AuthenticationDialog from '../../kit/auth/AuthenticationDialog.vue'
import { createAuthenticate } from '../../custody/auth/authenticate'

declare module '../../kit/page/helpers' {
  interface PageHelpers {
    /** The 32-byte user master key after the biometric pass or the password; fails on cancel. */
    authenticate(): Promise<Uint8Array>
  }
}

/** Runs after the services, since the password check reads the stored master-key glob. */
export function authenticateStep(app: App): BootStep {
  return {
    name: 'authentication',
    run: () => {
      const svc = app.runWithContext(() => inject(svcKey))
      if (!svc) throw new Error('authentication: expected the services to be provided first')
      const config: ConfigService = svc.config
      extendPageHelpers(app, {
        authenticate: createAuthenticate({
          biometricStore,
          getBioPassOn: () => config.getBioPassOn(),
          askPassword: () => openDialog<Uint8Array>({ component: AuthenticationDialog }),
          t,
        }),
      })
    },
  }
}
