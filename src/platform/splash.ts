// The start shell: what index.html paints before any script runs, taken away once the app's first
// screen is up. A device build's own splash screen would be hidden here too, and so is whatever
// the app drew in the shell's place before it started (the home page's frame on a reload).

/** The id of the shell's element in index.html. */
export const shellId = 'app-shell'

let hidden = false
const hiddenListeners: Array<() => void> = []

/** Removes the shell; later calls, and pages without one, change nothing. */
export function hideSplash(): void {
  document.getElementById(shellId)?.remove()
  if (hidden) return
  hidden = true
  for (const listener of hiddenListeners.splice(0)) listener()
}

/** Calls `listener` once the shell is gone: at once if it is gone already. */
export function onSplashHidden(listener: () => void): void {
  if (hidden) listener()
  else hiddenListeners.push(listener)
}

/** Removes the shell once `ready()` holds: now, or after a change below `root` makes it hold. */
export function hideSplashWhen(root: Node, ready: () => boolean): void {
  if (ready()) return hideSplash()
  const observer = new MutationObserver(() => {
    if (!ready()) return
    observer.disconnect()
    hideSplash()
  })
  observer.observe(root, { childList: true, subtree: true })
}
