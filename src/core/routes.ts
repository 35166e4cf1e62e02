// The route table; pages load lazily and add their entries here.
import type { RouteRecordRaw } from 'vue-router'

export const routes: RouteRecordRaw[] = []
