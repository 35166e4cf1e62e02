// The route table; pages load lazily and add their entries here.
import type { RouteRecordRaw } from 'vue-router'

export const routes: RouteRecordRaw[] = [
  // Any other path, including wallet paths whose ids are not all digits, ends on the home page.
  { path: '/:unknown(.+)', redirect: '/' },
]
