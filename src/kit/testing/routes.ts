// Test pages of the kit's browser journeys; the route table registers them in the test build only.
import type { RouteRecordRaw } from 'vue-router'

export const kitTestRoutes: RouteRecordRaw[] = [
  {
    path: '/kit',
    component: () => import('./KitStackHost.vue'),
    children: [
      { path: '', name: 'kit-index', component: () => import('./KitPage.vue') },
      { path: 'p/:n(\\d+)', name: 'kit-page', component: () => import('./KitPage.vue') },
      { path: 'frame', name: 'kit-frame', component: () => import('./KitFramePage.vue') },
      { path: 'drawer', name: 'kit-drawer', component: () => import('./KitDrawerPage.vue') },
    ],
  },
]

/** A page of the app's own stack whose rendering, or the rendering of its dialog, throws. */
export const brokenTestPage: RouteRecordRaw = {
  path: 'test-broken',
  name: 'test-broken',
  component: () => import('./BrokenPage.vue'),
}
