// A quick flick whose timing does not depend on how busy the machine is.
import type { Page } from 'playwright-core'

/**
 * A left-button mouse flick from (x0, y): `steps` moves of `stepPx` (negative: leftwards),
 * 8 ms apart. The events are sent from inside the page with a busy wait between them, so
 * the gap the pan handlers measure stays near 8 ms even when the test machine is loaded;
 * moves sent one by one from the test runner can arrive far apart and read as a slow drag.
 */
export async function flick(
  page: Page,
  gesture: { x0: number; y: number; stepPx: number; steps: number },
): Promise<void> {
  await page.evaluate(({ x0, y, stepPx, steps }) => {
    const stepMs = 8
    const send = (type: string, x: number) => {
      const target = document.elementFromPoint(x, y) ?? document.body
      const init = { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 }
      target.dispatchEvent(new MouseEvent(type, { ...init, buttons: type === 'mouseup' ? 0 : 1 }))
    }
    const pause = (ms: number) => {
      const until = performance.now() + ms
      while (performance.now() < until) {
        /* keep the gap exact: timers could fire late */
      }
    }
    send('mousedown', x0)
    for (let i = 1; i <= steps; i++) {
      pause(stepMs)
      send('mousemove', x0 + stepPx * i)
    }
    send('mouseup', x0 + stepPx * steps)
  }, gesture)
}
