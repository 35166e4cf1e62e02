// When work that must not slow the start may begin: once the page has loaded, its first screen is
// drawn (the start shell is gone and a frame has followed) and the browser is idle.
import { shellId } from './splash'

// The longest wait for an idle moment once the first screen is drawn: a busy page gets its turn.
const idleTimeoutMs = 2000
// A start that never draws its first screen (a step that hangs) still gets the work done: a new
// build that mends such a start must be able to arrive.
const latestMs = 10_000

const loaded = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })

const shellGone = () =>
  new Promise<void>((resolve) => {
    if (!document.getElementById(shellId)) return resolve()
    const observer = new MutationObserver(() => {
      if (document.getElementById(shellId)) return
      observer.disconnect()
      resolve()
    })
    observer.observe(document.body, { childList: true })
  })

// After the frame that drew the first screen: its paint is done by the next task.
const drawn = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)))

const idle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: idleTimeoutMs })
    } else setTimeout(resolve, idleTimeoutMs)
  })

/** Resolves once the page has loaded, its first screen is drawn and the browser is idle. */
export function afterFirstScreen(): Promise<void> {
  const latest = new Promise<void>((resolve) => setTimeout(resolve, latestMs))
  const settled = (async () => {
    await Promise.all([loaded(), shellGone()])
    await drawn()
  })()
  return Promise.race([settled, latest]).then(idle)
}
