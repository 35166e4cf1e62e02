// The first screen, drawn before the start-up steps: the terms of use on a first run, from the
// acceptance flag and the catalogs alone; the home page's frame on a reload of an app whose terms
// were accepted. It mounts the root app, which the start-up then completes and hands to the app's
// own root component.
// The toolkit's styles come first, ahead of every style sheet of the app.
import 'quasar/src/css/index.sass'
import { createApp, markRaw, nextTick, shallowReactive, type App, type Component } from 'vue'
import { ClosePopup, Intersection, LoadingBar, Notify, Quasar, TouchPan } from 'quasar'
import { dialogHost } from '../../kit/dialogs/dialog'
import { i18n, loadCatalog } from '../../kit/i18n/i18n'
import { applyLanguage, resolveLanguage } from '../../kit/i18n/language'
import { iconLookup } from '../../kit/icons/lookup'
import { termsAccepted } from '../../screens/wizard/accepted'
// After the toolkit's own styles (above), so that the app's button looks win over them.
import '../../kit/frame/buttons.css'
import { reportAppErrors } from '../error-handler'
import FirstScreen from './FirstScreen.vue'
import type { FirstScreenState } from './state'

export interface FirstScreenHandle {
  /** The root app, with the toolkit, its icons, dialogs and catalogs installed and mounted. */
  app: App
  /** Completes once the first screen has been painted (at once in a tab that is not shown). */
  painted(): Promise<void>
  /** Hands the page to the app's root component; completes once it is drawn. */
  showApp(root: Component): Promise<void>
  /** While the start-up failure screen is up, the terms give way to it. */
  setFailed(failed: boolean): void
}

// A hidden tab paints no frames.
const painted = () =>
  new Promise<void>((resolve) => {
    if (document.visibilityState === 'hidden') return resolve()
    requestAnimationFrame(() => setTimeout(resolve))
  })

/** The home page is what a reload at the app's own address opens. */
const opensHome = () => /^#?\/?$/.test(location.hash)

/**
 * Mounts the first screen in the device's language once its catalog is there (a catalog that does
 * not load leaves the texts in English); the saved choice, read from the store, follows later.
 */
export async function showFirstScreen(): Promise<FirstScreenHandle> {
  const state = shallowReactive<FirstScreenState>({
    failed: false,
    frame: termsAccepted() && opensHome(),
  })
  const app = createApp(FirstScreen, { state })
  reportAppErrors(app)
  app.use(Quasar, {
    plugins: { Notify, LoadingBar },
    directives: { TouchPan, Intersection, ClosePopup },
    config: { loadingBar: { skipHijack: true } },
  })
  // Icons as inline SVG: the app's from its registry, Quasar's own from its SVG set (both lazily).
  app.use(iconLookup)
  // Quasar's Dialog plugin loads with the first dialog.
  app.use(dialogHost)
  app.use(i18n)
  const device = resolveLanguage('')
  await loadCatalog(device).then(
    () => applyLanguage(''),
    (error: unknown) => console.warn(`[i18n] the ${device} texts did not load:`, error),
  )
  app.mount('#q-app')
  performance.mark('orlix2:first-screen')
  return {
    app,
    painted,
    showApp: (root) => {
      state.root = markRaw(root)
      return nextTick()
    },
    setFailed: (failed) => {
      state.failed = failed
    },
  }
}
