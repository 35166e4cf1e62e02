// The app's icons: each Material icon name the screens use, with its SVG, for Quasar's icon lookup.
import type { Plugin } from 'vue'
import type { GlobalQuasarIconMapFn } from 'quasar'
import {
  matAdd,
  matArrowRightAlt,
  matCheck,
  matCheckCircle,
  matChevronLeft,
  matChevronRight,
  matClose,
  matContentCopy,
  matDeleteOutline,
  matDirectionsCar,
  matDirectionsWalk,
  matDns,
  matDone,
  matDoneAll,
  matEdit,
  matError,
  matErrorOutline,
  matFingerprint,
  matFlight,
  matHistory,
  matHourglassEmpty,
  matLanguage,
  matLibraryAdd,
  matLink,
  matLock,
  matMenu,
  matMenuBook,
  matMessage,
  matMoreHoriz,
  matMoreVert,
  matNoPhotography,
  matNorth,
  matPlace,
  matPublishedWithChanges,
  matQrCode,
  matQrCode2,
  matQrCodeScanner,
  matQueryBuilder,
  matRefresh,
  matSearch,
  matSend,
  matSettings,
  matShare,
  matSouth,
  matUnfoldMore,
  matUpgrade,
  matVerifiedUser,
  matVisibility,
  matWarning,
} from '@quasar/extras/material-icons'
import { isIconName } from './names'

/** Icon name → SVG path data, for every name a template or a module gives a QIcon, QBtn or QAvatar. */
export const icons: Readonly<Record<string, string>> = {
  add: matAdd,
  arrow_right_alt: matArrowRightAlt,
  check: matCheck,
  check_circle: matCheckCircle,
  chevron_left: matChevronLeft,
  chevron_right: matChevronRight,
  close: matClose,
  content_copy: matContentCopy,
  delete_outline: matDeleteOutline,
  directions_car: matDirectionsCar,
  directions_walk: matDirectionsWalk,
  dns: matDns,
  done: matDone,
  done_all: matDoneAll,
  edit: matEdit,
  error: matError,
  error_outline: matErrorOutline,
  fingerprint: matFingerprint,
  flight: matFlight,
  history: matHistory,
  hourglass_empty: matHourglassEmpty,
  language: matLanguage,
  library_add: matLibraryAdd,
  link: matLink,
  lock: matLock,
  menu: matMenu,
  menu_book: matMenuBook,
  message: matMessage,
  more_horiz: matMoreHoriz,
  more_vert: matMoreVert,
  no_photography: matNoPhotography,
  north: matNorth,
  place: matPlace,
  published_with_changes: matPublishedWithChanges,
  qr_code: matQrCode,
  qr_code_2: matQrCode2,
  qr_code_scanner: matQrCodeScanner,
  query_builder: matQueryBuilder,
  refresh: matRefresh,
  search: matSearch,
  send: matSend,
  settings: matSettings,
  share: matShare,
  south: matSouth,
  unfold_more: matUnfoldMore,
  upgrade: matUpgrade,
  verified_user: matVerifiedUser,
  visibility: matVisibility,
  warning: matWarning,
}

// Reported once per name, so that a name without an entry shows up in the console of every build.
const reported = new Set<string>()

/**
 * Quasar's icon lookup: a known name gives its SVG. Anything else is left to Quasar, which renders
 * SVG path data (its own components' icons) as it is; a bare name without an entry is reported,
 * since without the icon font it would show as its own text.
 */
export const iconMapFn: GlobalQuasarIconMapFn = (name) => {
  const svg = icons[name]
  if (svg !== undefined) return { icon: svg }
  if (isIconName(name) && !reported.has(name)) {
    reported.add(name)
    console.error(`[icons] no icon named "${name}"`)
  }
  return undefined
}

/** Installs the whole registry's lookup at once (component tests; the app loads it lazily). */
export const iconLookup: Plugin = {
  install(app) {
    app.config.globalProperties.$q.iconMapFn = iconMapFn
  },
}
