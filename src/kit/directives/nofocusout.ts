// `nofocusout`: an element that takes the focus back whenever it moves outside it.
import type { Directive } from 'vue'

interface Keeper {
  keep: boolean
  listener: (event: FocusEvent) => void
}

const keepers = new WeakMap<HTMLElement, Keeper>()

export const nofocusout: Directive<HTMLElement, boolean | undefined> = {
  mounted(el) {
    el.tabIndex = -1
    const keeper: Keeper = {
      keep: true,
      listener: (event) => {
        const to = event.relatedTarget
        if (!keeper.keep || (to instanceof Node && el.contains(to))) return
        el.focus()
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
