// The boot steps of the core: the shared HTTP client, app state, and the services.
import type { App } from 'vue'
import { createHttpClient } from '../../platform'
import { httpKey, stateKey, svcKey } from '../keys'
import { createServices } from '../services'
import { createAppState } from '../state'
import { exposeForTests } from '../test-hooks'
import { init } from './init'
import type { BootStep } from './runner'

/** Every page's HTTP requests share one client; a request without an answer after 30 s fails. */
export const httpTimeout = 30_000

export function httpClientStep(app: App): BootStep {
  return {
    name: 'http client',
    run: () => {
      app.provide(httpKey, createHttpClient({ timeout: httpTimeout }))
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
      const store = await init()
      const svc = createServices(store)
      app.provide(svcKey, svc)
      exposeForTests({ svc })
    },
  }
}
