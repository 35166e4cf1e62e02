// Notices that the process which started this one has gone: a killed npm or shell leaves its
// children behind, handed to another parent, and no signal tells them.

/**
 * Calls `gone` once when this process's parent changes (its parent ended and another process
 * adopted this one). The check does not keep the process alive; the returned function ends it.
 */
export function watchParent(gone, intervalMs = 500) {
  const parent = process.ppid
  const timer = setInterval(() => {
    if (process.ppid === parent) return
    clearInterval(timer)
    gone()
  }, intervalMs)
  timer.unref()
  return () => clearInterval(timer)
}
