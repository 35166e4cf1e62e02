// The page helpers: one object per app, provided to every page and dialog, extended by later steps.
import { inject, type App, type InjectionKey, type Ref } from 'vue'
import type { RouteRecordName, Router } from 'vue-router'
import type { OpenDialog } from '../dialogs/dialog'
import type { Loading } from '../dialogs/loading'

/** The helpers the kit itself provides. */
export interface KitPageHelpers {
  /** Back when a page lies behind the current one, else replace the route with "/". */
  backOrHome: () => Promise<void>
  /** To the home page, leaving no page of the app behind it where the history allows. */
  goHome: () => Promise<void>
  dialog: OpenDialog
  loading: Loading
  /** The display name of a network, in the app language. */
  netDisplayName: (gid: string) => string
}

/**
 * What every page and dialog can call. Other subsystems add their helpers (for example
 * `authenticate`) by augmenting this interface and calling `extendPageHelpers` during boot.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the target of augmentation
export interface PageHelpers extends KitPageHelpers {}

export const pageHelpersKey: InjectionKey<PageHelpers> = Symbol('page helpers')

/** What `backOrHome` and `goHome` need of the page stack. */
export interface BackTracker {
  readonly canGoBack: boolean
  /** The pages of the stack, bottom first. */
  readonly scoped: Readonly<Ref<readonly { depth: number; name: RouteRecordName | undefined }[]>>
}

export function createBackOrHome(router: Router, tracker: BackTracker): () => Promise<void> {
  return async () => {
    if (tracker.canGoBack) router.back()
    else await router.replace('/')
  }
}

// A bound on the history moves of one `goHome`: past it the route is replaced.
const homeTravelLimit = 20

/**
 * Back through the history to the home page, so that the pages above it close as on the back
 * button, then a replacement by "/" where the history holds no home page. A link or a typed
 * address adds a history entry at the same depth, so one move may land short of the first page:
 * the moves go on from where they land. While one call is under way another does nothing, so two
 * pages leaving at once never travel back twice.
 */
export function createGoHome(router: Router, tracker: BackTracker): () => Promise<void> {
  let moving = false
  const travel = (delta: number) =>
    new Promise<void>((resolve) => {
      const stop = router.afterEach(() => (stop(), resolve()))
      router.go(delta)
    })
  return async () => {
    if (moving) return
    moving = true
    try {
      for (let moves = 0; ; moves++) {
        const entries = tracker.scoped.value
        const top = entries.at(-1)
        if (top?.name === 'index') return
        if (!tracker.canGoBack || !top || moves === homeTravelLimit) {
          await router.replace('/')
          return
        }
        await travel(-Math.max(1, top.depth - (entries[0]?.depth ?? 0)))
      }
    } finally {
      moving = false
    }
  }
}

/** Provides the kit's helpers; the augmented ones join later through `extendPageHelpers`. */
export function providePageHelpers(app: App, helpers: KitPageHelpers): PageHelpers {
  const all = helpers as PageHelpers
  app.provide(pageHelpersKey, all)
  return all
}

/** Adds helpers to the app's page helpers; pages see them through `usePage`. */
export function extendPageHelpers(app: App, extra: Partial<PageHelpers>): void {
  const helpers = app.runWithContext(() => inject(pageHelpersKey, undefined))
  if (!helpers) throw new Error('page helpers: expected the page-helper step to have run first')
  Object.assign(helpers, extra)
}
