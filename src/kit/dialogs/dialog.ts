// `dialog`: opens a dialog component as an operation that completes with its result.
import {
  markRaw,
  onBeforeUnmount,
  type App,
  type Component,
  type ComponentInternalInstance,
} from 'vue'
import type { QVueGlobals } from 'quasar'
import { loadIcons } from '../icons/lookup'
import { CancelledError } from './errors'
import type { Dialog as QuasarDialog } from './quasar-dialog'

export interface DialogOptions {
  /** The dialog component: inputs from the other options, `show`/`hide`, events `ok` and `hide`. */
  component: Component
  /** The component the dialog lives and dies with; the calling page when absent. */
  parent?: ComponentInternalInstance | null
  [input: string]: unknown
}

export type OpenDialog = <T = unknown>(options: DialogOptions) => Promise<T>

/** What Quasar hands its plugins when it is installed. */
interface PluginHost {
  $q: QVueGlobals
  parentApp: App
}

let host: PluginHost | undefined

/**
 * Used after the toolkit in place of its Dialog plugin, which carries its own message and prompt
 * dialog (an input field, option groups, a spinner): that plugin loads and is installed with the
 * first dialog, not with the app.
 */
export const dialogHost = {
  install(app: App): void {
    host = { $q: app.config.globalProperties.$q, parentApp: app }
  },
}

interface DialogParts {
  Dialog: typeof QuasarDialog
  /** What holds every dialog, so that one that cannot be drawn says so instead of vanishing. */
  boundary: Component
}

let loading: Promise<DialogParts> | undefined

function dialogParts(): Promise<DialogParts> {
  // A dialog's icons come with the registry, which the first one loads too.
  loading ??= Promise.all([import('./quasar-dialog'), loadIcons()]).then(
    ([{ Dialog, DialogBoundary: boundary }]) => {
      if (typeof Dialog.create !== 'function') {
        if (!host) throw new Error('dialog: expected the dialog host plugin to be installed')
        ;(Dialog as unknown as { install(options: PluginHost): void }).install(host)
      }
      return { Dialog, boundary }
    },
    (error: unknown) => {
      // A failed load is tried again by the next dialog.
      loading = undefined
      throw error
    },
  )
  return loading
}

/** Quasar's Dialog plugin, loaded and installed on first use; as it is when installed already. */
export function quasarDialog(): Promise<typeof QuasarDialog> {
  return dialogParts().then(({ Dialog }) => Dialog)
}

// The hide operations of the dialogs open under each parent, closed when the parent goes.
const openUnder = new WeakMap<ComponentInternalInstance, Set<() => void>>()

function bindToParent(parent: ComponentInternalInstance, hide: () => void): () => void {
  if (parent.isUnmounted) {
    hide()
    return () => {}
  }
  let open = openUnder.get(parent)
  if (!open) {
    const hides = new Set<() => void>()
    open = hides
    openUnder.set(parent, hides)
    onBeforeUnmount(() => {
      openUnder.delete(parent)
      for (const close of [...hides]) close()
    }, parent)
  }
  const set = open
  set.add(hide)
  return () => set.delete(hide)
}

/**
 * Opens the dialog. It completes with the result the dialog reports with `ok`, and fails with the
 * toolkit's cancellation error, or an Error "cancelled" when there is none, once it is dismissed.
 */
export function openDialog<T = unknown>(
  options: DialogOptions,
  caller?: ComponentInternalInstance | null,
): Promise<T> {
  const { component, parent, ...inputs } = options
  const owner = parent ?? caller ?? null
  return dialogParts().then(({ Dialog, boundary }) =>
    openWith<T>(Dialog, boundary, component, inputs, owner),
  )
}

function openWith<T>(
  Dialog: typeof QuasarDialog,
  boundary: Component,
  component: Component,
  inputs: Record<string, unknown>,
  owner: ComponentInternalInstance | null,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const chain = Dialog.create({
      component: boundary,
      componentProps: { dialog: markRaw(component), inputs },
    })
    const release = owner ? bindToParent(owner, () => chain.hide()) : () => {}
    chain
      .onOk((result: T) => {
        release()
        resolve(result)
      })
      .onCancel((payload: unknown) => {
        release()
        // The toolkit reports a dismissal reason as text; only a real error is passed on.
        reject(payload instanceof Error ? payload : new CancelledError())
      })
  })
}
