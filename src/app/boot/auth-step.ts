// The authentication boot step: `authenticate` joins the page helpers.
import { inject, type App } from 'vue'
import { createPageAuthenticate } from '../../kit/auth/authenticate'
import { extendPageHelpers } from '../../kit/page/helpers'
import { svcKey } from '../../kit/page/keys'
import type { BootStep } from './runner'

/** Runs after the services, since the password check reads the stored master-key glob. */
export function authenticateStep(app: App): BootStep {
  return {
    name: 'authentication',
    run: () => {
      const svc = app.runWithContext(() => inject(svcKey))
      if (!svc) throw new Error('authentication: expected the services to be provided first')
      extendPageHelpers(app, { authenticate: createPageAuthenticate(svc) })
    },
  }
}
