// The signing boot step: `signTx` and `signCert` join the page helpers, and test builds expose it to the journeys.
import type { App } from 'vue'
import { extendPageHelpers } from '../../kit/page/helpers'
import { signCert, signTx } from '../../signing'
import { exposeForTests } from '../test-hooks'
import type { UpdateGuard } from '../update-guard'
import type { BootStep } from './runner'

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
