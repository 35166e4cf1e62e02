// Build settings: the build's identity and the hosts it talks to. The only reader of Vite's env.
const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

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
/**
 * A test build exposes its services on `window` for the browser journeys; production never does.
 * Read straight from `import.meta.env`, so the build sees a constant and leaves the test pages out.
 */
export const exposeTestHooks = import.meta.env.MODE === 'e2e'

/** Base URLs of the public networks' preset nodes, two per network, in their fixed order. */
export const presetNodeUrls = {
  main: [
    setting(env.VITE_NODE_MAIN_1, 'https://node1-main.zentra.example/'),
    setting(env.VITE_NODE_MAIN_2, 'https://node2-main.zentra.example/'),
  ],
  test: [
    setting(env.VITE_NODE_TEST_1, 'https://node1-test.zentra.example/'),
    setting(env.VITE_NODE_TEST_2, 'https://node2-test.zentra.example/'),
  ],
} as const

/** Block explorer base URLs; a transaction page is base + "transactions/" + id. */
export const explorerUrls = {
  main: setting(env.VITE_EXPLORER_MAIN, 'https://explore.zentra.example/main/'),
  test: setting(env.VITE_EXPLORER_TEST, 'https://explore.zentra.example/test/'),
} as const

/** Token registry base URL (ends in "token-registry/"). */
export const tokenRegistryUrl = setting(
  env.VITE_TOKEN_REGISTRY,
  'https://registry.zentra.example/token-registry/',
)
/** Favicon service base URL: base + URL-encoded host + "/128". */
export const faviconServiceUrl = setting(
  env.VITE_FAVICON_SERVICE,
  'https://favicon.zentra.example/',
)
/** Documentation site; the user guide is at base + "/orlix2/user-guide/". */
export const docsUrl = setting(env.VITE_DOCS_SITE, 'https://docs.zentra.example')
