// The start-up failure screen in place of the app, until a retry gets the start-up through.
import { createApp, h, reactive, type App } from 'vue'
import { hideSplash } from '../../platform'
import type { BootFailure } from '../boot'
import StartFailure from './StartFailure.vue'
import { startFailureTexts } from './texts'

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * Shows why the start-up stopped, with Retry; completes once a retry has run every remaining
 * step. The screen works in `app`'s context, where the toolkit is installed.
 */
export function untilStarted(app: App, failure: BootFailure): Promise<void> {
  const texts = startFailureTexts()
  const state = reactive({ message: errorText(failure.error), busy: false })
  const el = document.body.appendChild(document.createElement('div'))
  return new Promise<void>((started) => {
    let current = failure
    const retry = async () => {
      if (state.busy) return
      state.busy = true
      const next = await current.retry()
      state.busy = false
      if (next) {
        current = next
        state.message = errorText(next.error)
        return
      }
      screen.unmount()
      el.remove()
      started()
    }
    const screen = createApp({
      render: () =>
        h(StartFailure, { texts, message: state.message, busy: state.busy, onRetry: retry }),
    })
    Object.assign(screen._context, { ...app._context, app: screen })
    screen.mount(el)
    hideSplash()
  })
}
