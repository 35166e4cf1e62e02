// App state shared by the pages and, as `AppState`, by the hosting shell.
import { reactive } from 'vue'

export interface AppState {
  app: {
    /** Set by the hosting shell when a newer app version is available; nothing in the app sets it. */
    updateAvailable: boolean
  }
}

declare global {
  interface Window {
    AppState?: AppState['app']
  }
}

export function createAppState(): AppState {
  const state = reactive<AppState>({ app: { updateAvailable: false } })
  window.AppState = state.app
  return state
}
