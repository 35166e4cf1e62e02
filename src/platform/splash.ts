// The start shell: what index.html paints before any script runs, taken away once the app's first
// screen is up. A device build's own splash screen would be hidden here too.

/** The id of the shell's element in index.html. */
export const shellId = 'app-shell'

/** Removes the shell; later calls, and pages without one, change nothing. */
export function hideSplash(): void {
  document.getElementById(shellId)?.remove()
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
