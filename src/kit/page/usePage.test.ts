// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import { stateKey, svcKey } from './keys'
import type { Services } from './services'
import { createAppState } from './state'
import { extendPageHelpers, providePageHelpers, type KitPageHelpers } from './helpers'
import { usePage } from './usePage'

/**
 * Built anew for each call, because `extendPageHelpers` assigns into the provided object itself
 * and a shared one would carry its changes into other tests.
 */
const base = (): KitPageHelpers => ({
  backOrHome: () => Promise.resolve(),
  goHome: () => Promise.resolve(),
  dialog: () => Promise.reject(new Error('no dialog here')),
  loading: (operation) => (typeof operation === 'function' ? operation() : operation),
  netDisplayName: (gid) => `net ${gid}`,
})

let page: ReturnType<typeof usePage> | undefined
let failure: unknown

/**
 * `usePage` injects, so it has to run inside a component's setup. The error is caught there and
 * kept for the test to read, and both results are reset first.
 */
const Probe = {
  setup() {
    page = undefined
    failure = undefined
    try {
      page = usePage()
    } catch (error) {
      failure = error
    }
    return () => h('div')
  },
}

/**
 * `setUp` must provide everything before the mount, which runs the probe's setup synchronously.
 */
function mountPage(setUp: (app: ReturnType<typeof createApp>) => void) {
  const app = createApp(Probe)
  setUp(app)
  app.mount(document.createElement('div'))
  return { page, failure }
}

describe('usePage', () => {
  it('gives svc, state and the page helpers, including those added later in the boot', () => {
    const svc = { config: {} } as unknown as Services
    const { page } = mountPage((app) => {
      app.provide(svcKey, svc)
      app.provide(stateKey, createAppState())
      providePageHelpers(app, base())
      // Comes before the mount because `usePage` copies the helpers as it is called.
      extendPageHelpers(app, { netDisplayName: (gid) => `extended ${gid}` })
    })
    expect(page?.svc).toBe(svc)
    expect(page?.state.app.updateAvailable).toBe(false)
    expect(page?.netDisplayName('0x01')).toBe('extended 0x01')
  })

  it('names what is missing', () => {
    // With the helpers present the first check passes; `svc` is looked up before `state`, so it is
    // the one named.
    const { failure } = mountPage((app) => providePageHelpers(app, base()))
    expect((failure as Error).message).toBe('usePage: expected svc to be provided, got none')
  })

  it('extending needs the helpers first', () => {
    expect(() => extendPageHelpers(createApp(Probe), {})).toThrow(
      'page helpers: expected the page-helper step to have run first',
    )
  })
})
