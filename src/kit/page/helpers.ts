// The page helpers: one object per app, provided to every page and dialog, extended by later steps.
import { inject, type App, type InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import type { OpenDialog } from '../dialogs/dialog'
import type { Loading } from '../dialogs/loading'

/** The helpers the kit itself provides. */
export interface KitPageHelpers {
  /** Back when a page lies behind the current one, else replace the route with "/". */
  backOrHome: () => Promise<void>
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

/** What `backOrHome` needs of the page stack. */
export interface BackTracker {
  readonly canGoBack: boolean
}

export function createBackOrHome(router: Router, tracker: BackTracker): () => Promise<void> {
  return async () => {
    if (tracker.canGoBack) router.back()
    else await router.replace('/')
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
