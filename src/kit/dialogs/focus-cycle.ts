// Tab and Shift+Tab go round the controls of the open dialog, in both directions.
//
// The toolkit's dialogs take the focus back when it leaves them, always to their first control:
// so Shift+Tab on the first control stayed there, and Tab on the last went out to the browser.

const tabbable = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])'

function controls(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(tabbable)).filter(
    (el) =>
      !el.matches(':disabled, [tabindex="-1"], [type="hidden"]') &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden',
  )
}

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return
  const dialogs = document.querySelectorAll('.q-dialog .q-dialog__inner')
  const top = dialogs[dialogs.length - 1]
  const active = document.activeElement
  if (!top || !active || !top.contains(active)) return
  const all = controls(top)
  const first = all[0]
  const last = all[all.length - 1]
  if (!first || !last) return
  const wrapTo = event.shiftKey ? (active === first ? last : null) : active === last ? first : null
  if (!wrapTo) return
  event.preventDefault()
  wrapTo.focus()
}

/** Makes Tab wrap around within the open dialog from now on. Call once at start-up. */
export function cycleDialogFocus(): void {
  document.addEventListener('keydown', onKeydown)
}
