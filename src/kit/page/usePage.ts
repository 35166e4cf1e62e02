// `usePage`: the one way pages and dialogs reach the services, the app state and the page helpers.
import { defineAsyncComponent, getCurrentInstance, inject } from 'vue'
import { stateKey, svcKey } from './keys'
import type { Services } from './services'
import type { AppState } from './state'
import type { OpenDialog } from '../dialogs/dialog'
import type { QrRequest } from '../dialogs/qr-request'
import { pageHelpersKey, type PageHelpers } from './helpers'

export type Page = PageHelpers & {
  svc: Services
  state: AppState
  /** Shows the QR-code dialog; closing it fails the call with "cancelled", which callers ignore. */
  qrcode: (req: QrRequest) => Promise<never>
}

// The QR encoder is loaded with the dialog, not with every page that could open it.
const QRCodeDialog = defineAsyncComponent(() => import('../dialogs/QRCodeDialog.vue'))

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`usePage: expected ${name} to be provided, got none`)
  return value
}

/** The page helpers alone, for kit widgets that need no services. */
export function usePageHelpers(): PageHelpers {
  return required(inject(pageHelpersKey, undefined), 'the page helpers')
}

/** Call in a page's or dialog's setup; its dialogs live and die with that component. */
export function usePage(): Page {
  const helpers = usePageHelpers()
  const owner = getCurrentInstance()
  const dialog: OpenDialog = (options) =>
    helpers.dialog({ ...options, parent: options.parent ?? owner })
  return {
    ...helpers,
    dialog,
    authenticate: (parent = owner) => helpers.authenticate(parent),
    qrcode: (req) => dialog<never>({ component: QRCodeDialog, req }),
    svc: required(inject(svcKey, undefined), 'svc'),
    state: required(inject(stateKey, undefined), 'state'),
  }
}
