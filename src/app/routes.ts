// The route table; pages load lazily and add their entries here.
import { defineAsyncComponent, defineComponent, h } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { loadIcons } from '../kit/icons/lookup'
import { brokenTestPage, kitTestRoutes } from '../kit/testing/routes'

// The router loads every lazy component of a route before it shows any: the home page's own code
// would hold up the root page, whose first run shows the wizard at "/". It loads once it is shown,
// or ahead of that through `preloadHome`.
let home: Promise<typeof import('../screens/home/Index.vue')> | undefined
export function preloadHome(): Promise<typeof import('../screens/home/Index.vue')> {
  home ??= Promise.all([import('../screens/home/Index.vue'), loadIcons()]).then(
    ([page]) => page,
    (error: unknown) => {
      // A failed load is tried again by the next call, as when the page is shown.
      home = undefined
      throw error
    },
  )
  return home
}
const HomeIndex = defineAsyncComponent(preloadHome)
const Home = defineComponent({ name: 'HomePage', setup: () => () => h(HomeIndex) })

export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: () => import('../screens/main/Main.vue'),
    children: [
      { path: '', name: 'index', component: Home },
      {
        path: 'w/:walletId(\\d+)/:addressIndex(\\d+)',
        name: 'address',
        component: () => import('../screens/address/Address.vue'),
      },
      {
        path: 'w/:walletId(\\d+)/:addressIndex(\\d+)/:symbol',
        name: 'asset',
        component: () => import('../screens/asset/Asset.vue'),
      },
      {
        path: 'new-wallet',
        name: 'new-wallet',
        component: () => import('../screens/new-wallet/NewWallet.vue'),
      },
      {
        path: 'w/:walletId(\\d+)/backup',
        name: 'backup',
        component: () => import('../screens/backup/Backup.vue'),
      },
      { path: 'send', name: 'send', component: () => import('../screens/send/Send.vue') },
      {
        path: 'settings',
        name: 'settings',
        component: () => import('../screens/settings/Settings.vue'),
      },
      {
        path: 'tokens-setting',
        name: 'tokens-setting',
        component: () => import('../screens/settings/TokensSetting.vue'),
      },
      {
        path: 'nodes-setting',
        name: 'nodes-setting',
        component: () => import('../screens/settings/NodesSetting.vue'),
      },
      {
        path: 'activities',
        name: 'activities',
        component: () => import('../signing/activities/Activities.vue'),
      },
      {
        path: 'sign',
        name: 'sign',
        component: () => import('../signing/request/Sign.vue'),
        // Its relay waits for exactly one answer from this page: no reload into a new build.
        meta: { holdsUpdate: true },
      },
      {
        path: 'sign-success',
        name: 'sign-success',
        component: () => import('../signing/activities/SignSuccess.vue'),
      },
      // In the test build only: a page in the stack that cannot be drawn.
      ...(import.meta.env.MODE === 'e2e' ? [brokenTestPage] : []),
    ],
  },
  // The journeys' test pages exist only in the test build. The mode is read here, not through
  // config.ts, so that the bundler sees a constant in this module and drops the pages' imports.
  ...(import.meta.env.MODE === 'e2e' ? kitTestRoutes : []),
  // Any other path, including wallet paths whose ids are not all digits, ends on the home page.
  { path: '/:unknown(.+)', redirect: '/' },
]
