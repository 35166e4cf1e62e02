// An element's width as it is laid out: reported by the browser's resize observer once the frame
// is laid out, so that drawing a page never waits on a layout forced in the middle of it.
import type { MaybeElementRef } from '@vueuse/core'
import { useResizeObserver } from '@vueuse/core'

/** Calls `onWidth` with the element's border-box width in whole pixels, first once it is laid out. */
export function observeWidth(target: MaybeElementRef, onWidth: (width: number) => void): void {
  useResizeObserver(
    target,
    (entries) => {
      const size = entries[0]?.borderBoxSize[0]
      if (size) onWidth(Math.round(size.inlineSize))
    },
    { box: 'border-box' },
  )
}
