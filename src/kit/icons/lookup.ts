// Quasar's icon lookup as the app installs it: the first screen's icons from the start, the whole
// registry and the toolkit's SVG icon set once a page or a dialog needs them, so that the first
// screen does not wait for their data.
import type { Plugin } from 'vue'
import type { GlobalQuasarIconMapFn, QVueGlobals } from 'quasar'
import { isIconName } from './names'

/**
 * The wizard's language button, the start-up's retry button and the home frame's drawer button, as
 * the registry draws them. Copied here: imported from the icon package, they would bring the
 * package's other icons along.
 */
export const firstScreenIcons: Readonly<Record<string, string>> = {
  language:
    'M0 0h24v24H0z@@fill:none;&&M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zm6.93 6h-2.95c-.32-1.25-.78-2.45-1.38-3.56 1.84.63 3.37 1.91 4.33 3.56zM12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82c.43-1.43 1.08-2.76 1.91-3.96zM4.26 14C4.1 13.36 4 12.69 4 12s.1-1.36.26-2h3.38c-.08.66-.14 1.32-.14 2 0 .68.06 1.34.14 2H4.26zm.82 2h2.95c.32 1.25.78 2.45 1.38 3.56-1.84-.63-3.37-1.9-4.33-3.56zm2.95-8H5.08c.96-1.66 2.49-2.93 4.33-3.56C8.81 5.55 8.35 6.75 8.03 8zM12 19.96c-.83-1.2-1.48-2.53-1.91-3.96h3.82c-.43 1.43-1.08 2.76-1.91 3.96zM14.34 14H9.66c-.09-.66-.16-1.32-.16-2 0-.68.07-1.35.16-2h4.68c.09.65.16 1.32.16 2 0 .68-.07 1.34-.16 2zm.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95c-.96 1.65-2.49 2.93-4.33 3.56zM16.36 14c.08-.66.14-1.32.14-2 0-.68-.06-1.34-.14-2h3.38c.16.64.26 1.31.26 2s-.1 1.36-.26 2h-3.38z',
  menu: 'M0 0h24v24H0z@@fill:none;&&M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z',
  refresh:
    'M0 0h24v24H0z@@fill:none;&&M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
}

// Until the registry is there, another name draws an empty icon box rather than its own text.
const firstScreenMapFn: GlobalQuasarIconMapFn = (name) => {
  const svg = firstScreenIcons[name]
  if (svg !== undefined) return { icon: svg }
  return isIconName(name) ? { icon: 'none' } : undefined
}

let quasar: QVueGlobals | undefined
let loading: Promise<void> | undefined

/** Installs the first screen's lookup on an app that already uses Quasar, before it mounts. */
export const iconLookup: Plugin = {
  install(app) {
    quasar = app.config.globalProperties.$q
    quasar.iconMapFn = firstScreenMapFn
  },
}

/**
 * Loads the registry and puts its lookup in place (Quasar redraws its icons then); once. A failure
 * is logged and tried again by the next call: the icons stay empty meanwhile, the page still opens.
 */
export function loadIcons(): Promise<void> {
  loading ??= Promise.all([import('./icons'), import('quasar/icon-set/svg-material-icons')]).then(
    ([{ iconMapFn }, { default: quasarIcons }]) => {
      if (!quasar) return
      // The toolkit's own icons (a select's arrow, a notification's symbol), drawn as SVG too.
      quasar.iconSet.set(quasarIcons)
      quasar.iconMapFn = iconMapFn
    },
    (error: unknown) => {
      loading = undefined
      console.error('[icons] registry not loaded:', error)
    },
  )
  return loading
}
