// The page-stack tracker: follows the router and the history to list the pages of the navigation.
import { shallowRef, type Component, type ShallowRef } from 'vue'
import type {
  LocationQuery,
  RouteLocationNormalized,
  RouteMeta,
  RouteParams,
  RouteRecordName,
  Router,
} from 'vue-router'

/** One page of the stack as the view at one nesting level shows it. */
export interface StackEntry {
  /** Position in the navigation history, 0 for the first page. */
  depth: number
  /** The name of its route, when it has one. */
  name: RouteRecordName | undefined
  component: Component
  query: LocationQuery
  params: RouteParams
  meta: RouteMeta
}

export interface PageStackTracker {
  /** The entries of the view's level, bottom first; a new list on every navigation. */
  readonly scoped: Readonly<ShallowRef<StackEntry[]>>
  /** Whether the latest navigation came from the app's own push, replace, back or go. */
  readonly appTriggered: boolean
  /** Whether a page of the app lies behind the current one in the history. */
  readonly canGoBack: boolean
}

interface HistoryPosition {
  position: number
  back: unknown
}

// The router keeps its position and the previous location in the history state.
function historyPosition(): HistoryPosition {
  const state = window.history.state as Partial<HistoryPosition> | null
  return {
    position: typeof state?.position === 'number' ? state.position : 0,
    back: state?.back ?? null,
  }
}

function entryAt(
  route: RouteLocationNormalized,
  depth: number,
  level: number,
): StackEntry | undefined {
  const component = route.matched[level]?.components?.default
  if (!component) return undefined
  return {
    depth,
    name: route.name ?? undefined,
    component: component as Component,
    query: route.query,
    params: route.params,
    meta: route.meta,
  }
}

/**
 * Attaches a tracker to the router. `level` is the nesting level of the stacked view: the index of
 * its route record in `matched` (1 for the pages below the root page).
 */
export function attachPageStack(router: Router, level = 1): PageStackTracker {
  const scoped = shallowRef<StackEntry[]>([])
  let appTriggered = false
  let canGoBack = false
  // Where the navigation started last came from. The router lets only that one finish: an older
  // one still loading ends as a failure, which must not blot out the newer one's origin.
  let latestFromApp = false
  // The app's history moves (back, go, forward) whose history event has not come yet.
  let travels = 0

  // A call that throws at once (an unknown route name, say) starts no navigation.
  const navigation =
    <A extends unknown[], R>(call: (...args: A) => R) =>
    (...args: A): R => {
      const before = latestFromApp
      latestFromApp = true
      try {
        return call(...args)
      } catch (error) {
        latestFromApp = before
        throw error
      }
    }
  const travel =
    <A extends unknown[], R>(call: (...args: A) => R) =>
    (...args: A): R => {
      travels += 1
      try {
        return call(...args)
      } catch (error) {
        travels -= 1
        throw error
      }
    }
  router.push = navigation(router.push.bind(router))
  router.replace = navigation(router.replace.bind(router))
  router.go = travel(router.go.bind(router))
  router.back = travel(router.back.bind(router))
  router.forward = travel(router.forward.bind(router))
  // Every history move, the app's or the browser's (back button, edited address), starts a
  // navigation here, before the router's own handling of it.
  router.options.history.listen(() => {
    latestFromApp = travels > 0
    if (travels > 0) travels -= 1
  })

  // The history position of the app's first page: positions count the entries before the app too.
  let base: number | undefined

  router.afterEach((to, _from, failure) => {
    if (failure) return
    const { position, back } = historyPosition()
    appTriggered = latestFromApp
    canGoBack = back !== null
    // Depth 0 exactly when no page of the app lies behind; after a reload deep in the history
    // only the nearest page behind is known.
    if (!canGoBack) base = position
    else if (base === undefined || position - base <= 0) base = position - 1
    const depth = position - base
    const below = scoped.value.filter((entry) => entry.depth < depth)
    const top = entryAt(to, depth, level)
    scoped.value = top ? [...below, top] : below
  })

  return {
    scoped,
    get appTriggered() {
      return appTriggered
    },
    get canGoBack() {
      return canGoBack
    },
  }
}
