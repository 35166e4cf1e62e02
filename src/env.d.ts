// Types of the build settings read by config.ts, and of .vue modules.
/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every setting is optional, so a build that leaves one out still type-checks and its reader has
   * to handle undefined.
   */
  readonly VITE_SOURCE_REVISION?: string
  readonly VITE_ANALYTICS_ID?: string
  readonly VITE_NODE_MAIN_1?: string
  readonly VITE_NODE_MAIN_2?: string
  readonly VITE_NODE_TEST_1?: string
  readonly VITE_NODE_TEST_2?: string
  readonly VITE_EXPLORER_MAIN?: string
  readonly VITE_EXPLORER_TEST?: string
  readonly VITE_TOKEN_REGISTRY?: string
  readonly VITE_FAVICON_SERVICE?: string
  readonly VITE_DOCS_SITE?: string
  readonly VITE_SERVICE_WORKER?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block: at the top level it would turn the file into a module and
 * make both interfaces local.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
