// Test builds publish a few internals on `window` for the browser journeys; other builds never do.
import { exposeTestHooks } from '../config'

declare global {
  interface Window {
    __orlix2?: Record<string, unknown>
  }
}

export function exposeForTests(hooks: Record<string, unknown>): void {
  if (!exposeTestHooks) return
  window.__orlix2 = { ...window.__orlix2, ...hooks }
}
