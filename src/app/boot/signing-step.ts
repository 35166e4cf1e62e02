// The signing boot step: `signTx` and `signCert` join the page helpers, and test builds expose it to the journeys.
import type { App } from 'vue'
import { extendPageHelpers } from '../../kit/page/helpers'
import { signCert, signTx } from '../../signing'
import { exposeForTests } from '../test-hooks'
import type { BootStep } from './runner'

export function signingStep(app: App): BootStep {
  return {
    name: 'signing',
    run: () => {
      extendPageHelpers(app, { signTx, signCert })
      exposeForTests({ signTx, signCert })
    },
  }
}
