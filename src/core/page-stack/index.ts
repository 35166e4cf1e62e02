// The page stack: the router tracker and the stacked view with its slide and drag-back.
export type { PageStackTracker, StackEntry } from './tracker'
export { attachPageStack } from './tracker'
export { pageInputs } from './page-input'
