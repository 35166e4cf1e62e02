// The device-ready signal: in a browser, the document is ready and this tab holds the app's lock.

const lockName = 'orlix2-app'
export const otherTabNotice = 'Orlix2 is open in another tab.'

let ready: Promise<void> | undefined

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve()
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  )
}

function showNotice(): HTMLElement {
  const notice = document.createElement('div')
  notice.className = 'other-tab-notice'
  notice.setAttribute('role', 'status')
  notice.textContent = otherTabNotice
  notice.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
    'font:16px system-ui,sans-serif;color:#444;background:#fff;padding:24px;text-align:center'
  document.body.appendChild(notice)
  return notice
}

/**
 * Holds the single-instance lock for the life of the tab, so that two tabs never open the
 * database at once. While another tab has it, a plain notice stands outside the app.
 */
async function acquireAppLock(): Promise<void> {
  const locks = navigator.locks as LockManager | undefined
  if (!locks) return
  const holdForever = () => new Promise<never>(() => {})
  const granted = await new Promise<boolean>((resolve) => {
    void locks.request(lockName, { ifAvailable: true }, (lock) => {
      resolve(lock !== null)
      return lock ? holdForever() : undefined
    })
  })
  if (granted) return
  const notice = showNotice()
  await new Promise<void>((resolve) => {
    void locks.request(lockName, () => {
      resolve()
      return holdForever()
    })
  })
  notice.remove()
}

/** One shared one-shot signal: every waiter waits on the same promise; later waiters return at once. */
export function deviceReady(): Promise<void> {
  ready ??= documentReady().then(acquireAppLock)
  return ready
}
