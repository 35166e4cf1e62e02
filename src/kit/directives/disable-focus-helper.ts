// `disableFocusHelper`: removes the toolkit's focus-highlight layer from a button once inserted.
import type { Directive } from 'vue'

export const disableFocusHelper: Directive<HTMLElement> = {
  mounted(el) {
    el.querySelector('.q-focus-helper')?.remove()
  },
}
