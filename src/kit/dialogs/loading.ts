// `loading`: runs operations under one shared busy overlay, removed after the last has finished.
import { createVNode, render, type AppContext } from 'vue'
import LoadingOverlay from './LoadingOverlay.vue'

export type Loading = <T>(operation: Promise<T> | (() => Promise<T>)) => Promise<T>

/** Makes `loading` for an app; the overlay reaches the app's directives and provides. */
export function createLoading(appContext: AppContext | null): Loading {
  let running = 0
  let host: HTMLElement | undefined

  const show = () => {
    const element = document.createElement('div')
    document.body.appendChild(element)
    const overlay = createVNode(LoadingOverlay)
    overlay.appContext = appContext
    render(overlay, element)
    host = element
  }
  const hide = () => {
    if (!host) return
    render(null, host)
    host.remove()
    host = undefined
  }

  return async (operation) => {
    if (running++ === 0) show()
    try {
      return await (typeof operation === 'function' ? operation() : operation)
    } finally {
      if (--running === 0) hide()
    }
  }
}
