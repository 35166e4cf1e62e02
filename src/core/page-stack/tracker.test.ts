// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createRouter, createWebHashHistory } from 'vue-router'
import { createBackOrHome } from '../../kit/page/helpers'
import { attachPageStack } from './tracker'

const Host = { name: 'Host', render: () => null }
const Home = { name: 'Home', render: () => null }
const Asset = { name: 'Asset', render: () => null }

function setUp() {
  // The window's location outlives each test and the hash history reads it on creation, so without
  // this reset the second test would start at the route the first one left.
  window.history.replaceState(null, '', '/#/')
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      {
        path: '/',
        component: Host,
        children: [
          { path: '', name: 'index', component: Home },
          {
            path: 'w/:walletId(\\d+)/:addressIndex(\\d+)/:symbol',
            name: 'asset',
            component: Asset,
          },
        ],
      },
    ],
  })
  // Attached before any navigation, so the tracker sees the very first one.
  const tracker = attachPageStack(router)
  return { router, tracker }
}

/**
 * Anything but Home is labelled 'Asset', and the query is left out, so it needs its own check.
 */
const shape = (entries: { depth: number; component: unknown; params: object }[]) =>
  entries.map((e) => [e.depth, e.component === Home ? 'Home' : 'Asset', e.params])

describe('page-stack tracker', () => {
  it('lists the pages of the view level by depth, through pushes and replacements', async () => {
    const { router, tracker } = setUp()
    await router.push('/')
    expect(shape(tracker.scoped.value)).toEqual([[0, 'Home', {}]])
    expect(tracker.canGoBack).toBe(false)
    expect(tracker.appTriggered).toBe(true)

    // Kept to compare identity: a push must publish a new array, not alter this one in place.
    const before = tracker.scoped.value
    await router.push('/w/1/0/ZNT?from=x')
    expect(tracker.scoped.value).not.toBe(before)
    expect(shape(tracker.scoped.value)).toEqual([
      [0, 'Home', {}],
      [1, 'Asset', { walletId: '1', addressIndex: '0', symbol: 'ZNT' }],
    ])
    expect(tracker.scoped.value[1]!.query).toEqual({ from: 'x' })
    expect(tracker.canGoBack).toBe(true)

    // A replacement swaps the entry at depth 1 and leaves Home below it at depth 0; a push would
    // have added depth 2.
    await router.replace('/w/2/3/ZENG')
    expect(shape(tracker.scoped.value)).toEqual([
      [0, 'Home', {}],
      [1, 'Asset', { walletId: '2', addressIndex: '3', symbol: 'ZENG' }],
    ])
  })

  it('backOrHome replaces the route with the home page when nothing lies behind', async () => {
    const { router, tracker } = setUp()
    // The router's first navigation replaces the current history entry, so the asset page sits at
    // depth 0 with nothing to go back to.
    await router.push('/w/1/0/ZNT')
    expect(tracker.canGoBack).toBe(false)
    await createBackOrHome(router, tracker)()
    expect(router.currentRoute.value.name).toBe('index')
    // A single Home entry at depth 0 shows that the asset page was replaced; had home been pushed,
    // the stack would hold two entries and canGoBack would be true.
    expect(shape(tracker.scoped.value)).toEqual([[0, 'Home', {}]])
    expect(tracker.canGoBack).toBe(false)
  })
})
