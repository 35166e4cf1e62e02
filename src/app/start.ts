// Start-up: on the root app the first screen mounted, the router with its page stack and the boot
// steps in order, then the app's root component takes the page.
import { createRouter, createWebHashHistory } from 'vue-router'
import { attachPageStack, pageStackKey } from '../kit/page-stack'
import { createBrowserDeepLinks, deviceReady } from '../platform'
import { setupDeepLinkQueue } from '../signing/request/deep-link-queue'
import { inDeviceLanguage } from '../kit/i18n/i18n'
import { loadIcons } from '../kit/icons/lookup'
import App from './App.vue'
import type { FirstScreenHandle } from './first-screen'
import {
  appStateStep,
  appUpdateStep,
  authenticateStep,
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

/**
 * Completes the root app under the first screen and runs the boot steps; the app's root component
 * takes the page once every step has succeeded.
 */
export async function startApp(firstScreen: FirstScreenHandle): Promise<void> {
  // The marks of the start-up time the first screen in the benchmark.
  performance.mark('orlix2:app-start')
  const { app } = firstScreen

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
    httpClientStep(app),
    appStateStep(app),
    appUpdateStep(app, updateGuard),
    pageHelpersStep(app, { router, tracker }),
    directivesStep(app),
    servicesStep(app),
    authenticateStep(app),
    signingStep(app, updateGuard),
  ])
  // A failed step shows why, with Retry, in place of the first screen; its code loads only then.
  if (failure) {
    firstScreen.setFailed(true)
    await (await import('./start-failure/show')).untilStarted(app, failure)
    firstScreen.setFailed(false)
  }
  performance.mark('orlix2:booted')
  await deviceReady()
  started()
  await firstScreen.showApp(App)
  performance.mark('orlix2:mounted')
}
