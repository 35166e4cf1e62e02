// The signing boot step: `signTx` joins the page helpers, and test builds expose it to the journeys.
import type { App } from 'vue'
import { extendPageHelpers } from '../../kit/page/helpers'
import { signTx } from '../../signing'
import { exposeForTests } from '../test-hooks'
import type { BootStep } from './runner'

export function signingStep(app: App): BootStep {
  return {
    name: 'signing',
    run: () => {
      extendPageHelpers(app, { signTx })
      exposeForTests({ signTx })
    },
  }
}
