// The boot steps of the services: the shared HTTP client, app state, and the service registry.
import type { App } from 'vue'
import { analytics, createHttpClient, type HttpClient } from '../../platform'
import { httpKey, stateKey, svcKey } from '../../kit/page/keys'
import { openingReadKey } from '../../kit/page/opening'
import { applyLanguageLoaded } from '../../kit/i18n/language'
import { createServices } from '../services'
import { createAppState } from '../../kit/page/state'
import { exposeForTests } from '../test-hooks'
import { init } from '../../core/store'
import type { BootStep } from './runner'

/** Every page's HTTP requests share one client; a request without an answer after 30 s fails. */
export const httpTimeout = 30_000

// What earlier steps made and later ones use.
let http: HttpClient | undefined

export function httpClientStep(app: App): BootStep {
  return {
    name: 'http client',
    run: () => {
      http = createHttpClient({ timeout: httpTimeout })
      app.provide(httpKey, http)
    },
  }
}

export function appStateStep(app: App): BootStep {
  return {
    name: 'app state',
    run: () => {
      app.provide(stateKey, createAppState())
    },
  }
}

export function servicesStep(app: App): BootStep {
  return {
    name: 'services',
    run: async () => {
      if (!http) throw new Error('the http client step must run before the services')
      const { svc, opening } = await createServices(await init(), http)
      // The first pages draw from the opening read: in the saved language, not the device's first.
      if (opening.savedLanguage !== undefined) await applyLanguageLoaded(opening.savedLanguage)
      app.provide(svcKey, svc)
      app.provide(openingReadKey, opening)
      exposeForTests({ svc, analytics })
      // From the page of a test build, the browser journeys drive the key custody and put a
      // simulated hardware wallet in place of the app's transport. The mode is tested here, not
      // through the setting, so that other builds drop these modules and their chunks entirely.
      if (import.meta.env.MODE === 'e2e') {
        exposeForTests({
          custody: await import('../../custody'),
          ledger: await import('../../signing/ledger/testing/hooks'),
        })
      }
    },
  }
}
