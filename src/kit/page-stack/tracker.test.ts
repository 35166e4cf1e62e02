// @vitest-environment happy-dom
import type { Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { createRouter, createWebHashHistory } from 'vue-router'
import { createBackOrHome, createGoHome } from '../page/helpers'
import { attachPageStack } from './tracker'

/**
 * All three pages render nothing, since the tests only look at which component an entry holds,
 * never at what is drawn.
 */
const Host = { name: 'Host', render: () => null }
const Home = { name: 'Home', render: () => null }
const Asset = { name: 'Asset', render: () => null }

// A page whose code arrives when the test says so, like a lazy route still loading.
function lazyPage() {
  // Promise executors run synchronously, so both placeholders are already replaced by the time
  // `lazyPage` returns.
  let arrive = () => {}
  let ask = () => {}
  const loaded = new Promise<{ default: Component }>((resolve) => {
    arrive = () => resolve({ default: Asset })
  })
  /** Completes once the router has asked for the page code. */
  const requested = new Promise<void>((resolve) => (ask = resolve))
  // Every call signals `requested` and hands out the same promise, so several navigations can wait
  // on one load, and an arrival before the load is asked for still counts.
  const load = () => (ask(), loaded)
  return { load, requested, arrive: () => arrive() }
}

/**
 * The tests share one window. Clearing the history state and the hash before the router is created
 * keeps the position and previous location left by one test out of the next.
 */
function setUp(slow?: () => Promise<{ default: Component }>) {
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
          { path: 'slow', name: 'slow', component: slow ?? Asset },
        ],
      },
    ],
  })
  // Attached before any navigation, so that the wrapped `push` and `replace` see the first one and
  // the tracker's history listener runs ahead of the router's own handling.
  const tracker = attachPageStack(router)
  // Resolves after the router's next navigation has ended well.
  const settled = () =>
    new Promise<void>((resolve) => {
      // Call `settled` before the move it waits for. Its hook is added after the tracker's, so the
      // tracker is up to date when the promise resolves; a cancelled navigation leaves it waiting.
      const stop = router.afterEach((_to, _from, failure) => {
        if (failure) return
        stop()
        resolve()
      })
    })
  return { router, tracker, settled }
}

/**
 * Any component other than `Home` reads as 'Asset'.
 */
const shape = (entries: { depth: number; component: unknown; params: object }[]) =>
  entries.map((e) => [e.depth, e.component === Home ? 'Home' : 'Asset', e.params])

describe('page-stack tracker', () => {
  it('lists the pages of the view level by depth, through pushes and replacements', async () => {
    const { router, tracker } = setUp()
    await router.push('/')
    expect(shape(tracker.scoped.value)).toEqual([[0, 'Home', {}]])
    // The router turns its very first push into a replacement, so no previous location is recorded
    // and this page gets depth 0.
    expect(tracker.canGoBack).toBe(false)
    expect(tracker.appTriggered).toBe(true)

    // Watchers of the shallow ref rely on a new array per navigation; changing the old one in
    // place would not reach them.
    const before = tracker.scoped.value
    await router.push('/w/1/0/ZNT?from=x')
    expect(tracker.scoped.value).not.toBe(before)
    expect(shape(tracker.scoped.value)).toEqual([
      [0, 'Home', {}],
      [1, 'Asset', { walletId: '1', addressIndex: '0', symbol: 'ZNT' }],
    ])
    expect(tracker.scoped.value[1]!.query).toEqual({ from: 'x' })
    expect(tracker.scoped.value.map((entry) => entry.name)).toEqual(['index', 'asset'])
    expect(tracker.canGoBack).toBe(true)

    // A replacement keeps the history position, so the depth stays 1: the tracker keeps only the
    // entries below 1, here Home, and puts the new page on top.
    await router.replace('/w/2/3/ZENG')
    expect(shape(tracker.scoped.value)).toEqual([
      [0, 'Home', {}],
      [1, 'Asset', { walletId: '2', addressIndex: '3', symbol: 'ZENG' }],
    ])
  })

  it('backOrHome replaces the route with the home page when nothing lies behind', async () => {
    const { router, tracker } = setUp()
    // Starting on an inner page makes it depth 0, although it is not the home page.
    await router.push('/w/1/0/ZNT')
    expect(tracker.canGoBack).toBe(false)
    await createBackOrHome(router, tracker)()
    expect(router.currentRoute.value.name).toBe('index')
    expect(shape(tracker.scoped.value)).toEqual([[0, 'Home', {}]])
    expect(tracker.canGoBack).toBe(false)
  })

  describe('goHome', () => {
    it('travels back to the home page at the bottom, closing every page above it', async () => {
      const { router, tracker } = setUp()
      await router.push('/')
      await router.push('/w/1/0/ZNT')
      await router.push('/w/1/0/ZENG')
      // The stack stands at depths 0, 1 and 2, so the first call travels by -2 in one move. The
      // second finds `moving` set and returns without a move of its own.
      const goHome = createGoHome(router, tracker)
      // Two pages leaving at once travel back once.
      await Promise.all([goHome(), goHome()])
      expect(router.currentRoute.value.name).toBe('index')
      expect(shape(tracker.scoped.value)).toEqual([[0, 'Home', {}]])
      expect(tracker.canGoBack).toBe(false)
    })

    it('goes on from where a move lands short, as after a typed address', async () => {
      const { router, tracker, settled } = setUp()
      await router.push('/')
      await router.push('/w/1/0/ZNT')
      // As the browser does for a typed address: a history entry without state, then popstate.
      // The router takes it in at the same depth.
      const done = settled()
      // `pushState` fires no popstate by itself, hence the event dispatched by hand.
      window.history.pushState(null, '', '#/w/2/0/ZNT')
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
      await done
      expect(shape(tracker.scoped.value).at(-1)).toEqual([1, 'Asset', expect.anything()])
      // Two entries now share depth 1. The first move of -1 lands on the older of them, still at
      // depth 1 and not the home page, so the loop moves by -1 again and reaches depth 0.
      await createGoHome(router, tracker)()
      expect(router.currentRoute.value.name).toBe('index')
      expect(shape(tracker.scoped.value)).toEqual([[0, 'Home', {}]])
    })

    it('replaces the first page with the home page when the stack did not start there', async () => {
      const { router, tracker } = setUp()
      await router.push('/w/1/0/ZNT')
      await router.push('/w/1/0/ZENG')
      // The move of -1 lands on the ZNT page at depth 0. Nothing lies behind it and its name is
      // not 'index', so the loop ends with a replacement.
      await createGoHome(router, tracker)()
      expect(router.currentRoute.value.name).toBe('index')
      expect(shape(tracker.scoped.value)).toEqual([[0, 'Home', {}]])
    })
  })

  describe('appTriggered', () => {
    it('tells the browser back button from the app going back', async () => {
      const { router, tracker, settled } = setUp()
      await router.push('/')
      await router.push('/w/1/0/ZNT')
      await router.push('/w/1/0/ZENG')
      // History moves finish later and return no promise, so the wait is set up before each of
      // them.
      let done = settled()
      router.back()
      await done
      expect(tracker.appTriggered).toBe(true)
      done = settled()
      // The history event of `router.back()` has used up the one counted travel, so this move
      // finds the count at 0 and is taken for the browser's.
      window.history.back()
      await done
      expect(router.currentRoute.value.name).toBe('index')
      expect(tracker.appTriggered).toBe(false)
    })

    it('a call that throws at once leaves the next browser back as the browser', async () => {
      const { router, tracker, settled } = setUp()
      await router.push('/')
      await router.push('/w/1/0/ZNT')
      // The router resolves the name before it starts to navigate, so the error comes out of the
      // call itself, not as a rejected promise, and the tracker's wrapper must pass it on.
      expect(() => router.push({ name: 'unknown-route' })).toThrow()
      expect(() => router.replace({ name: 'unknown-route' })).toThrow()
      const done = settled()
      window.history.back()
      await done
      expect(router.currentRoute.value.name).toBe('index')
      expect(tracker.appTriggered).toBe(false)
    })

    it('a push superseded while its page loads keeps the newer push as the app', async () => {
      const slow = lazyPage()
      const { router, tracker } = setUp(slow.load)
      await router.push('/')
      // A double tap: both pushes wait on the same page code, the first ends cancelled.
      const first = router.push('/slow')
      const second = router.push('/slow')
      slow.arrive()
      // A cancelled push does not reject: it resolves with the failure, while one that ended well
      // resolves with undefined.
      expect(await first).toBeDefined()
      expect(await second).toBeUndefined()
      expect(router.currentRoute.value.name).toBe('slow')
      expect(tracker.appTriggered).toBe(true)
    })

    it('a push superseded by the browser back button reports the browser', async () => {
      const slow = lazyPage()
      const { router, tracker, settled } = setUp(slow.load)
      await router.push('/')
      await router.push('/w/1/0/ZNT')
      // Starting the push marks the app as the origin; the history event of the browser's back
      // must then overrule that mark.
      const pushed = router.push('/slow')
      // The push now waits for its page code.
      await slow.requested
      const done = settled()
      window.history.back()
      await done
      // The code arrives only after the back has ended, so the push fails last and its failure
      // must leave `appTriggered` alone.
      slow.arrive()
      expect(await pushed).toBeDefined()
      // The waiting push had not yet added a history entry, so one step back from the ZNT page is
      // the home page.
      expect(router.currentRoute.value.name).toBe('index')
      expect(tracker.appTriggered).toBe(false)
    })
  })
})
