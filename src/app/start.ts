// Start-up: the UI toolkit, the router with its page stack, the boot steps in order, then the mount.
import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import { ClosePopup, Intersection, LoadingBar, Notify, Quasar, TouchPan } from 'quasar'
import { dialogHost } from '../kit/dialogs/dialog'
import { attachPageStack, pageStackKey } from '../kit/page-stack'
import { createBrowserDeepLinks, deviceReady } from '../platform'
import { setupDeepLinkQueue } from '../signing/request/deep-link-queue'
import { inDeviceLanguage } from '../kit/i18n/i18n'
import { iconLookup, loadIcons } from '../kit/icons/lookup'
// After the toolkit's own styles (main.ts), so that the app's button looks win over them.
import '../kit/frame/buttons.css'
import App from './App.vue'
import {
  appStateStep,
  appUpdateStep,
  authenticateStep,
  catalogsStep,
  directivesStep,
  httpClientStep,
  pageHelpersStep,
  runBoot,
  servicesStep,
  signingStep,
} from './boot'
import { termsAccepted } from '../screens/wizard/accepted'
import { preloadHome, routes } from './routes'
import { createUpdateGuard } from './update-guard'
import { reportAppErrors } from './error-handler'

/** Builds the app and runs the boot steps; mounts the root app once every step has succeeded. */
export async function startApp(): Promise<void> {
  // The marks of the start-up time the first screen in the benchmark.
  performance.mark('orlix2:app-start')
  const app = createApp(App)
  reportAppErrors(app)
  app.use(Quasar, {
    plugins: { Notify, LoadingBar },
    directives: { TouchPan, Intersection, ClosePopup },
    config: { loadingBar: { skipHijack: true } },
  })
  // Icons as inline SVG: the app's from its registry, Quasar's own from its SVG set (both lazily).
  app.use(iconLookup)
  // Quasar's Dialog plugin loads with the first dialog.
  app.use(dialogHost)

  // Before the router reads the address bar: a sign link there is taken and the bar set to home.
  // Links are delivered once the start-up has succeeded, so also after a start-up that failed
  // and was tried again.
  let started!: () => void
  const startedOnce = new Promise<void>((resolve) => (started = resolve))
  setupDeepLinkQueue(
    createBrowserDeepLinks({
      handedOverText: () => inDeviceLanguage('sign.msg_passed_to_open_tab'),
    }),
    () => startedOnce,
  )

  const router = createRouter({
    history: createWebHashHistory(),
    routes,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  })
  const tracker = attachPageStack(router)
  app.provide(pageStackKey, tracker)
  app.use(router)
  const updateGuard = createUpdateGuard(router, tracker.scoped)

  // An app whose terms were accepted has most likely been set up and opens on its home page: that
  // page's code loads while the store opens. A first run, which shows the terms, does without it.
  if (termsAccepted()) preloadHome().catch(() => {})
  // Every page waits for the icon registry; the first run's wizard at "/" has its own icons.
  router.beforeResolve((to) => (to.name === 'index' ? true : loadIcons()))

  const failure = await runBoot([
    catalogsStep(app),
    httpClientStep(app),
    appStateStep(app),
    appUpdateStep(app, updateGuard),
    pageHelpersStep(app, { router, tracker }),
    directivesStep(app),
    servicesStep(app),
    authenticateStep(app),
    signingStep(app, updateGuard),
  ])
  // A failed step shows why, with Retry, instead of an empty screen; its code loads only then.
  if (failure) await (await import('./start-failure/show')).untilStarted(app, failure)
  performance.mark('orlix2:booted')
  await deviceReady()
  started()
  app.mount('#q-app')
  performance.mark('orlix2:mounted')
}
