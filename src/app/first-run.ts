// What the page's entry asks before the first screen: whether this is a first run, whose first
// screen's code is to run only once the page's shell is on screen.
import { termsAccepted } from '../screens/wizard/accepted'

/** A first run: the terms of use are yet to be accepted. */
export const isFirstRun = () => !termsAccepted()

/** Completes once the shell is on screen: at once if the page has painted, or in a hidden tab. */
export function shellPainted(): Promise<void> {
  if (document.visibilityState === 'hidden') return Promise.resolve()
  if (performance.getEntriesByName('first-contentful-paint').length > 0) return Promise.resolve()
  // The frame's paint is done by the task after its animation callbacks.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
}
