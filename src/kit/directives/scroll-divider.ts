// `scrollDivider`: faint top/bottom borders whose alpha shows how much content lies beyond each edge.
import type { Directive, DirectiveBinding } from 'vue'
import { debounce } from 'quasar'

const fullAlpha = 0.12
// The scroll distance over which a border fades in, in px.
const fadeDistance = 50
const resizeDebounce = 300

/** Border alphas at scroll offset `s` with content height `H` and visible height `h`. */
export function dividerAlphas(s: number, H: number, h: number): { top: number; bottom: number } {
  const alpha = (beyond: number) => fullAlpha * Math.min(1, Math.max(0, beyond) / fadeDistance)
  return { top: alpha(s), bottom: alpha(H - s - h) }
}

/** Which edges a binding draws: the top by default, else as its modifiers say. */
export function dividerEdges(modifiers: DirectiveBinding['modifiers']): {
  top: boolean
  bottom: boolean
} {
  const { top, bottom, both } = modifiers
  if (!top && !bottom && !both) return { top: true, bottom: false }
  return { top: !!top || !!both, bottom: !!bottom || !!both }
}

const border = (alpha: number) => `1px solid rgba(0, 0, 0, ${alpha})`

interface Divider {
  edges: { top: boolean; bottom: boolean }
  update: () => void
  onResize: { (): void; cancel(): void }
}

const dividers = new WeakMap<HTMLElement, Divider>()

export const scrollDivider: Directive<HTMLElement> = {
  mounted(el, binding) {
    const divider: Divider = {
      edges: dividerEdges(binding.modifiers),
      update: () => {
        const alphas = dividerAlphas(el.scrollTop, el.scrollHeight, el.clientHeight)
        if (divider.edges.top) el.style.borderTop = border(alphas.top)
        if (divider.edges.bottom) el.style.borderBottom = border(alphas.bottom)
      },
      onResize: debounce(() => divider.update(), resizeDebounce),
    }
    dividers.set(el, divider)
    divider.update()
    el.addEventListener('scroll', divider.update, { passive: true })
    window.addEventListener('resize', divider.onResize)
  },
  unmounted(el) {
    const divider = dividers.get(el)
    if (!divider) return
    el.removeEventListener('scroll', divider.update)
    window.removeEventListener('resize', divider.onResize)
    divider.onResize.cancel()
    dividers.delete(el)
  },
}
