// The installed app's updates: the service worker that keeps the app's files, a new build waiting
// for the user's choice, and its taking over of this page.
import { afterFirstScreen } from './after-first-screen'

/** The message the service worker of a waiting build answers by taking over at once. */
export const skipWaitingMessage = { type: 'SKIP_WAITING' } as const

export interface UpdateEvents {
  /** A new build is installed and waits until the user chooses to upgrade. */
  waiting(): void
  /**
   * A new build took over this page although this page did not ask for it: another tab chose to
   * upgrade. The files of the running build are no longer served, so the page should reload.
   */
  takenOver(): void
  /** The build this page asked for took over: the page reloads into it. */
  upgraded(): void
}

let registration: ServiceWorkerRegistration | undefined
// Whether this page asked the waiting build to take over, and so reloads once it has.
let applying = false

const supported = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator

function watchInstalling(found: ServiceWorkerRegistration, events: UpdateEvents): void {
  const worker = found.installing
  if (!worker) return
  worker.addEventListener('statechange', () => {
    // A first install activates at once; only a build that comes after an active one waits.
    if (worker.state === 'installed' && found.waiting === worker && found.active) events.waiting()
  })
}

/**
 * Registers the service worker at `scriptUrl` once the first screen is drawn and the browser is
 * idle (its install downloads the whole app, and even an installed worker's check for a new build
 * asks the network, neither of which may slow the start), and reports a waiting build and a
 * take-over.
 * Looks for a new build again whenever the page comes back into view.
 */
export function watchForUpdates(scriptUrl: string, events: UpdateEvents): void {
  if (!supported()) return
  const container = navigator.serviceWorker
  // The first worker claims the page of the first visit: that is no update.
  let controlled = container.controller !== null
  container.addEventListener('controllerchange', () => {
    // Asked for by this page: also a page opened by a hard reload, which no worker controlled.
    if (applying) {
      events.upgraded()
      return
    }
    if (!controlled) {
      controlled = true
      return
    }
    events.takenOver()
  })
  const register = async () => {
    // Undefined where the browser refuses workers for this page (some test browsers).
    const found: ServiceWorkerRegistration | undefined = await container.register(scriptUrl, {
      scope: './',
    })
    if (!found) return
    registration = found
    found.addEventListener('updatefound', () => watchInstalling(found, events))
    watchInstalling(found, events)
    if (found.waiting && found.active) events.waiting()
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') found.update().catch(() => {})
    })
  }
  const start = () => {
    register().catch((error: unknown) => console.warn('app update: no service worker', error))
  }
  void afterFirstScreen().then(start)
}

/**
 * Lets the waiting build take over and reloads the page once it has; without a waiting build
 * (a hosting shell announced the update) it reloads at once.
 */
export function applyUpdate(): void {
  const waiting = registration?.waiting
  if (!waiting) {
    location.reload()
    return
  }
  applying = true
  waiting.postMessage(skipWaitingMessage)
}
