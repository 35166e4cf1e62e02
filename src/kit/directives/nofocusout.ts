// `nofocusout`: an element that takes the focus back whenever it moves outside it.
import type { Directive } from 'vue'

interface Keeper {
  keep: boolean
  /** Inside its own focus call: a trap that takes the focus back at once (a dialog's) wins. */
  refocusing: boolean
  listener: (event: FocusEvent) => void
}

const keepers = new WeakMap<HTMLElement, Keeper>()

export const nofocusout: Directive<HTMLElement, boolean | undefined> = {
  mounted(el) {
    el.tabIndex = -1
    const keeper: Keeper = {
      keep: true,
      refocusing: false,
      listener: (event) => {
        const to = event.relatedTarget
        if (!keeper.keep || keeper.refocusing || (to instanceof Node && el.contains(to))) return
        // Two focus keepers would hand the focus back and forth until the stack overflows.
        keeper.refocusing = true
        try {
          el.focus()
        } finally {
          keeper.refocusing = false
        }
      },
    }
    keepers.set(el, keeper)
    el.addEventListener('focusout', keeper.listener)
  },
  updated(el, binding) {
    const keeper = keepers.get(el)
    if (keeper) keeper.keep = binding.value === true
  },
  unmounted(el) {
    const keeper = keepers.get(el)
    if (keeper) el.removeEventListener('focusout', keeper.listener)
    keepers.delete(el)
  },
}
