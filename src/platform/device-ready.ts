// The device-ready signal: in a browser, the document is ready and this tab holds the app's lock.

export const lockName = 'orlix2-app'
/** Where the page's first script leaves whether it got the lock at once (see sqlite/early.ts). */
const earlyLockKey = Symbol.for('orlix2.app-lock')
export const otherTabNotice = 'Orlix2 is open in another tab.'

let ready: Promise<void> | undefined
const otherTabListeners: Array<(notice: HTMLElement) => void> = []
let otherTabShown: HTMLElement | undefined

/**
 * Calls `listener` with the other-tab notice when this tab has to wait for the app in another tab
 * (at once when it already waits), so that a waiting tab can hand work over and say so.
 */
export function onOtherTab(listener: (notice: HTMLElement) => void): void {
  otherTabListeners.push(listener)
  if (otherTabShown) listener(otherTabShown)
}

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve()
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  )
}

function showNotice(text: string): HTMLElement {
  const notice = document.createElement('div')
  notice.className = 'start-notice'
  notice.setAttribute('role', 'status')
  notice.textContent = text
  notice.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
    'font:16px system-ui,sans-serif;color:#444;background:#fff;padding:24px;text-align:center'
  document.body.appendChild(notice)
  return notice
}

/** The browser refused the single-instance lock: the app cannot know it is alone, so it stops. */
export function ERR_LOCK_REFUSED(reason: unknown): string {
  const detail = reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason)
  return `the single-instance lock was refused (${detail}); the app does not start`
}

/**
 * Whether the page's first script holds the lock for this tab, or the browser's refusal of its
 * request; taken once, and marked taken, so that a start-up tried again asks for itself.
 */
function takeEarlyLock(): Promise<boolean> {
  const slot = globalThis as { [key: symbol]: unknown }
  const early = slot[earlyLockKey] as Promise<boolean> | undefined
  slot[earlyLockKey] = undefined
  return early ?? Promise.resolve(false)
}

/**
 * Holds the single-instance lock for the life of the tab, so that two tabs never open the
 * database at once. While another tab has it, a plain notice stands outside the app. A request
 * the browser refuses fails the wait instead of leaving it pending for ever; the start-up's
 * failure screen says so.
 */
async function acquireAppLock(): Promise<void> {
  const locks = navigator.locks as LockManager | undefined
  if (!locks) return
  const holdForever = () => new Promise<never>(() => {})
  const refused = (error: unknown) => new Error(ERR_LOCK_REFUSED(error), { cause: error })
  const heldEarly = await takeEarlyLock().catch((error: unknown) => {
    throw refused(error)
  })
  if (heldEarly) return
  const granted = await new Promise<boolean>((resolve, reject) => {
    locks
      .request(lockName, { ifAvailable: true }, (lock) => {
        resolve(lock !== null)
        return lock ? holdForever() : undefined
      })
      .catch((error: unknown) => reject(refused(error)))
  })
  if (granted) return
  const notice = showNotice(otherTabNotice)
  otherTabShown = notice
  for (const listener of otherTabListeners) listener(notice)
  try {
    await new Promise<void>((resolve, reject) => {
      locks
        .request(lockName, () => {
          resolve()
          return holdForever()
        })
        .catch((error: unknown) => reject(refused(error)))
    })
  } finally {
    otherTabShown = undefined
    notice.remove()
  }
}

/**
 * One shared one-shot signal: every waiter waits on the same promise; later waiters return at once.
 * A refused lock fails the waiters of that attempt, and the next wait asks for the lock again.
 */
export function deviceReady(): Promise<void> {
  ready ??= documentReady()
    .then(acquireAppLock)
    .catch((error: unknown) => {
      ready = undefined
      throw error
    })
  return ready
}
