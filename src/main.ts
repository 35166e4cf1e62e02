// Module evaluation: the UI toolkit, the router, the boot steps, then the mount.
import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import { ClosePopup, Dialog, Intersection, LoadingBar, Notify, Quasar, TouchPan } from 'quasar'
import '@quasar/extras/material-icons/material-icons.css'
import 'quasar/src/css/index.sass'
import App from './app/App.vue'
import { appStateStep, httpClientStep, runBoot, servicesStep } from './app/boot'
import { attachPageStack, pageStackKey } from './kit/page-stack'
import { routes } from './app/routes'
import { catalogsStep, directivesStep, pageHelpersStep } from './app/boot/ui-steps'
import { authenticateStep } from './app/boot/auth-step'
import { deviceReady } from './platform'

const app = createApp(App)
app.use(Quasar, {
  plugins: { Dialog, Notify, LoadingBar },
  directives: { TouchPan, Intersection, ClosePopup },
  config: { loadingBar: { skipHijack: true } },
})

const router = createRouter({
  history: createWebHashHistory(),
  routes,
  scrollBehavior: () => ({ left: 0, top: 0 }),
})
const tracker = attachPageStack(router)
app.provide(pageStackKey, tracker)
app.use(router)

const booted = await runBoot([
  catalogsStep(app),
  httpClientStep(app),
  appStateStep(app),
  pageHelpersStep(app, { router, tracker }),
  directivesStep(app),
  servicesStep(app),
  authenticateStep(app),
])
if (booted) {
  await deviceReady()
  app.mount('#q-app')
}
