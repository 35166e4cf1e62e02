// The build settings' names and defaults, and how a value is read: shared by the app's build
// settings and by the build itself (its content policy names the same hosts).

/** The public services' default base URLs, by the setting that overrides each. */
export const hostDefaults = {
  VITE_NODE_MAIN_1: 'https://node1-main.zentra.example/',
  VITE_NODE_MAIN_2: 'https://node2-main.zentra.example/',
  VITE_NODE_TEST_1: 'https://node1-test.zentra.example/',
  VITE_NODE_TEST_2: 'https://node2-test.zentra.example/',
  VITE_EXPLORER_MAIN: 'https://explore.zentra.example/main/',
  VITE_EXPLORER_TEST: 'https://explore.zentra.example/test/',
  VITE_TOKEN_REGISTRY: 'https://registry.zentra.example/token-registry/',
  VITE_FAVICON_SERVICE: 'https://favicon.zentra.example/',
  VITE_DOCS_SITE: 'https://docs.zentra.example',
  VITE_ANALYTICS_ENDPOINT: 'https://analytics.zentra.example/collect',
} as const

export type HostSetting = keyof typeof hostDefaults

/** A setting's value; unset or empty means its default. */
export function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

/** A host setting read from an environment, its default when unset. */
export function hostSetting(env: Partial<Record<string, string>>, name: HostSetting): string {
  return setting(env[name], hostDefaults[name])
}
