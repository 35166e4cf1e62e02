// The boot steps of the presentation: the page helpers and the directives.
import type { App } from 'vue'
import type { Router } from 'vue-router'
import { netDisplayName } from '../../chain/networks'
import type { BootStep } from './runner'
import { openDialog } from '../../kit/dialogs/dialog'
import { createLoading } from '../../kit/dialogs/loading'
import { disableFocusHelper, nofocusout, scrollDivider } from '../../kit/directives'
import { t } from '../../kit/i18n/i18n'
import {
  createBackOrHome,
  createGoHome,
  providePageHelpers,
  type BackTracker,
} from '../../kit/page/helpers'

/** Installs `backOrHome`, `goHome`, `netDisplayName`, `dialog` and `loading` for every page and dialog. */
export function pageHelpersStep(app: App, nav: { router: Router; tracker: BackTracker }): BootStep {
  // Making the step installs nothing; the work waits for run, so that runBoot sets its moment and
  // catches what it throws.
  return {
    name: 'page helpers',
    run: () => {
      providePageHelpers(app, {
        backOrHome: createBackOrHome(nav.router, nav.tracker),
        goHome: createGoHome(nav.router, nav.tracker),
        dialog: openDialog,
        loading: createLoading(app._context),
        // Binds the translator here, so that a page passes only the gid.
        netDisplayName: (gid) => netDisplayName(gid, t),
      })
    },
  }
}

export function directivesStep(app: App): BootStep {
  return {
    name: 'directives',
    run: () => {
      // Registered on the app by name, these need no import in the components: a template writes
      // v-scroll-divider, for example. Vue looks the name up as the template renders, so this has
      // to run before the first component that uses one is drawn.
      app.directive('scrollDivider', scrollDivider)
      app.directive('nofocusout', nofocusout)
      app.directive('disableFocusHelper', disableFocusHelper)
    },
  }
}
