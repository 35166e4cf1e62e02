// The signing boot step: `signTx` and `signCert` join the page helpers, and test builds expose it to the journeys.
import type { App } from 'vue'
import { extendPageHelpers, type PageHelpers } from '../../kit/page/helpers'
import { exposeForTests } from '../test-hooks'
import type { UpdateGuard } from '../update-guard'
import type { BootStep } from './runner'

// The dialogs, their widgets and the toolkit they sign with load on the first request, so that
// the first screen does not wait for them.
const signTx: PageHelpers['signTx'] = async (gid, req) =>
  (await import('../../signing/dialogs/sign-tx')).signTx(gid, req)
const signCert: PageHelpers['signCert'] = async (gid, req) =>
  (await import('../../signing/dialogs/sign-cert')).signCert(gid, req)

/** While a signing dialog is open, `guard` keeps a new build from reloading the page. */
export function signingStep(app: App, guard: UpdateGuard): BootStep {
  return {
    name: 'signing',
    run: () => {
      const helpers = { signTx: guard.hold(signTx), signCert: guard.hold(signCert) }
      extendPageHelpers(app, helpers)
      exposeForTests(helpers)
    },
  }
}
