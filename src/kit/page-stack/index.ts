// The page stack: the router tracker and the stacked view with its slide and drag-back.
export type { PageStackTracker, StackEntry } from './tracker'
export { attachPageStack } from './tracker'
export { pageStackKey } from './key'
export { pageInputs } from './page-input'
export { default as StackedRouterView } from './StackedRouterView.vue'
