// Motion routines of the drawer, page stack and home page: transition end, serial tasks, velocity, paint.
import type { TouchPanValue } from 'quasar'

/** A pan event of the toolkit's pan recogniser. */
export type PanEvent = Parameters<NonNullable<TouchPanValue>>[0]

function seconds(list: string): string[] {
  return list.split(', ')
}

// "0.3s" → 300; a decimal comma reads as a point.
function toMs(value: string): number {
  return Number(value.slice(0, -1).replace(',', '.')) * 1000
}

/** The longest duration + delay of a computed transition style, in ms. */
export function transitionTimeout(style: {
  transitionDelay: string
  transitionDuration: string
}): number {
  const durations = seconds(style.transitionDuration)
  let delays = seconds(style.transitionDelay)
  while (delays.length < durations.length) delays = delays.concat(delays)
  return Math.max(...durations.map((d, i) => toMs(d) + toMs(delays[i] ?? '0s')))
}

/**
 * Completes when the element's own transform transition ends, or after its longest transition
 * (duration + delay) + 1 ms, whichever comes first.
 */
export function waitTransitionEnd(el: Element): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      el.removeEventListener('transitionend', onEnd as EventListener)
      resolve()
    }
    const onEnd = (event: TransitionEvent) => {
      if (event.target === el && event.propertyName.endsWith('transform')) done()
    }
    el.addEventListener('transitionend', onEnd as EventListener)
    const timer = setTimeout(done, transitionTimeout(getComputedStyle(el)) + 1)
  })
}

export type Pipeline = <T>(task: () => T | Promise<T>) => Promise<T>

/**
 * A serial task runner: each task starts when the one queued before it has completed, either way.
 * A failing task is written to the console as a warning and does not stop later ones.
 */
export function createPipeline(): Pipeline {
  let tail: Promise<unknown> = Promise.resolve()
  return <T>(task: () => T | Promise<T>) => {
    const run = tail.then(task)
    tail = run.catch((error: unknown) => console.warn('pipeline task failed', error))
    return run
  }
}

/** A pan velocity meter: px per ms of the last movement, rightward positive. */
export class Velometer {
  #previousTime = 0
  #lastTime = 0
  #lastDelta = 0

  update(time: number, delta: number): void {
    this.#previousTime = this.#lastTime
    this.#lastTime = time
    this.#lastDelta = delta
  }

  /** Two events with the same time read as no motion. */
  get velocity(): number {
    const span = this.#lastTime - this.#previousTime
    return span === 0 ? 0 : this.#lastDelta / span
  }
}

/** Quick flicks decide on their own, whatever the distance, in px per ms. */
export const flickVelocity = 0.3

/** Whether a drawer pan toggles the drawer: past a third, not running back, or a flick. */
export function drawerPanToggles(distance: number, width: number, velocity: number): boolean {
  return (distance > width / 3 && velocity >= 0) || velocity > flickVelocity
}

/** Whether a drag of the top page closes it: past half, not running back, or a flick. */
export function stackPanCloses(distance: number, width: number, velocity: number): boolean {
  return (distance > width / 2 && velocity >= 0) || velocity > flickVelocity
}

/** Waits until the page has been redrawn with the changes made so far. */
/** Calls `done` once the frame being made now has been painted; at once in a tab not shown. */
export function afterPaint(done: () => void): void {
  if (document.visibilityState === 'hidden') return done()
  requestAnimationFrame(() => setTimeout(done))
}

export function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  )
}
