// Build settings: the build's identity and the hosts it talks to. The only reader of Vite's env.
import { hostSetting, setting } from './build-settings'

const env = import.meta.env

/** The app's version, shown with the build tag in the console and the drawer. */
export const version = '2.0.10'
/** Build date and source revision; "dev" when built outside a git checkout. */
export const build = '2024.02.05.' + setting(env.VITE_SOURCE_REVISION, 'dev')
/** Distribution tag: a non-empty one is shown as a badge beside the product name. */
export const distTag = ''
/** "lite" for the browser-only build. */
export const mode = 'lite'
/** The product name in the page title and the drawer. */
export const productName = 'Orlix2'
/** Analytics measurement id; empty means analytics sends nothing. */
export const analyticsId = setting(env.VITE_ANALYTICS_ID, '')
/** Where analytics events are posted, when there is a measurement id. */
export const analyticsEndpoint = hostSetting(env, 'VITE_ANALYTICS_ENDPOINT')
/**
 * A test build exposes its services on `window` for the browser journeys; production never does.
 * Read straight from `import.meta.env`, so the build sees a constant and leaves the hooks out.
 */
export const exposeTestHooks = import.meta.env.MODE === 'e2e'

/** Base URLs of the public networks' preset nodes, two per network, in their fixed order. */
export const presetNodeUrls = {
  main: [hostSetting(env, 'VITE_NODE_MAIN_1'), hostSetting(env, 'VITE_NODE_MAIN_2')],
  test: [hostSetting(env, 'VITE_NODE_TEST_1'), hostSetting(env, 'VITE_NODE_TEST_2')],
} as const

/** Block explorer base URLs; a transaction page is base + "transactions/" + id. */
export const explorerUrls = {
  main: hostSetting(env, 'VITE_EXPLORER_MAIN'),
  test: hostSetting(env, 'VITE_EXPLORER_TEST'),
} as const

/** Token registry base URL (ends in "token-registry/"). */
export const tokenRegistryUrl = hostSetting(env, 'VITE_TOKEN_REGISTRY')
/** Favicon service base URL: base + URL-encoded host + "/128". */
export const faviconServiceUrl = hostSetting(env, 'VITE_FAVICON_SERVICE')
/** Documentation site; the user guide is at base + "/orlix2/user-guide/". */
export const docsUrl = hostSetting(env, 'VITE_DOCS_SITE')

/** The service worker that keeps the app for starting without network; empty when there is none. */
export const serviceWorkerUrl = setting(env.VITE_SERVICE_WORKER, '')
