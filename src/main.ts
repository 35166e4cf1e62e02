// Module evaluation: the UI toolkit, the router, the boot steps, then the mount.
import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import { ClosePopup, Dialog, Intersection, LoadingBar, Notify, Quasar, TouchPan } from 'quasar'
import '@quasar/extras/material-icons/material-icons.css'
import 'quasar/src/css/index.sass'
import App from './core/App.vue'
import { appStateStep, httpClientStep, runBoot, servicesStep } from './core/boot'
import { routes } from './core/routes'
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
app.use(router)

const booted = await runBoot([httpClientStep(app), appStateStep(app), servicesStep(app)])
if (booted) {
  await deviceReady()
  app.mount('#q-app')
}
