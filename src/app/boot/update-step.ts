// The boot step of the installed app's updates: a waiting build shows the upgrade banner, and a
// build that another tab let take over reloads this tab as soon as no signing holds it back.
import { inject, type App } from 'vue'
import { serviceWorkerUrl } from '../../config'
import { stateKey } from '../../kit/page/keys'
import { watchForUpdates } from '../../platform'
import type { UpdateGuard } from '../update-guard'
import type { BootStep } from './runner'

export function appUpdateStep(app: App, guard: UpdateGuard): BootStep {
  return {
    name: 'app update',
    run: () => {
      const state = app.runWithContext(() => inject(stateKey))
      if (!state) throw new Error('app update: expected the app state step to have run first')
      if (!serviceWorkerUrl) return
      watchForUpdates(serviceWorkerUrl, {
        waiting: () => {
          state.app.updateAvailable = true
        },
        // This tab still runs the old build, whose lazily loaded files are gone: it reloads into
        // the new one, but never under an open signing dialog or a sign request.
        takenOver: () => {
          state.app.updateAvailable = true
          guard.whenIdle(() => location.reload())
        },
        // Asked for here, but a sign request may have come in since the tap.
        upgraded: () => guard.whenIdle(() => location.reload()),
      })
    },
  }
}
