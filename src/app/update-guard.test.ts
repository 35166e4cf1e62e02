// The update guard over a real router: what holds a reload back, and that it runs once after.
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { nextTick, shallowRef } from 'vue'
import type { StackEntry } from '../kit/page-stack'
import { createUpdateGuard } from './update-guard'

const page = { render: () => null }

/**
 * The first navigation is awaited because a new router's current route has an empty `meta` until
 * it completes, so a guard on '/sign' would see nothing to wait for.
 */
async function routerAt(path: string): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'index', component: page },
      { path: '/sign', name: 'sign', component: page, meta: { holdsUpdate: true } },
      { path: '/send', name: 'send', component: page },
    ],
  })
  await router.push(path)
  return router
}

function deferred() {
  let resolve!: (value: string) => void
  let reject!: (error: Error) => void
  const promise = new Promise<string>((yes, no) => ((resolve = yes), (reject = no)))
  return { promise, resolve, reject }
}

describe('update guard', () => {
  it.each(['/', '/send'])('runs the action at once on %s with no signing under way', async (at) => {
    const guard = createUpdateGuard(await routerAt(at))
    let runs = 0
    // With nothing held, the action runs inside the `whenIdle` call itself, so the count is
    // checked without waiting for a tick.
    guard.whenIdle(() => runs++)
    expect(runs).toBe(1)
  })

  type Deferred = ReturnType<typeof deferred>
  it.each([
    ['completes', (d: Deferred) => d.resolve('signed'), 'signed'],
    ['fails', (d: Deferred) => d.reject(new Error('cancelled')), 'cancelled'],
  ])('waits for a held signing until it %s, then runs once', async (_, settle, outcome) => {
    const guard = createUpdateGuard(await routerAt('/'))
    const first = deferred()
    const second = deferred()
    const sign = guard.hold((d: Deferred) => d.promise)
    // Rejections become their message, so that both rows compare plain text and no rejection is
    // left unhandled. The two calls bring the signing count to 2; it falls to 1 with the first and
    // to 0 with the second.
    const outcomes = [sign(first), sign(second)].map((p) => p.catch((e: Error) => e.message))
    let runs = 0
    guard.whenIdle(() => runs++)

    settle(first)
    await outcomes[0]
    // The guard's watcher runs in Vue's next flush; checked before that, a count of 0 would prove
    // nothing.
    await nextTick()
    expect(runs).toBe(0)
    settle(second)
    expect(await Promise.all(outcomes)).toEqual([outcome, outcome])
    await nextTick()
    expect(runs).toBe(1)
    // A later signing does not run it again.
    const third = deferred()
    // The guard turns busy and idle once more here. The count stays at 1 because the watcher stops
    // itself before it runs the action.
    const later = sign(third)
    third.resolve('signed')
    await later
    await nextTick()
    expect(runs).toBe(1)
  })

  it('waits while a sign request is on show, and passes on what the operation yields', async () => {
    const router = await routerAt('/sign')
    const guard = createUpdateGuard(router)
    let runs = 0
    guard.whenIdle(() => runs++)
    const sign = guard.hold(async (text: string) => text.toUpperCase())
    // The signing count goes from 0 to 1 and back, but the route's own `holdsUpdate` keeps the
    // guard busy throughout.
    expect(await sign('ok')).toBe('OK')
    await nextTick()
    expect(runs).toBe(0)
    await router.replace('/send')
    await nextTick()
    expect(runs).toBe(1)
  })

  it('waits while a sign page is kept below another page', async () => {
    const router = await routerAt('/send')
    const below = {
      depth: 0,
      name: 'sign',
      component: page,
      query: {},
      params: {},
      meta: { holdsUpdate: true },
    }
    const top = { depth: 1, name: 'send', component: page, query: {}, params: {}, meta: {} }
    const stack = shallowRef<StackEntry[]>([below, top])
    // The current route is '/send', which holds nothing, so only the lower stack entry keeps the
    // guard busy.
    const guard = createUpdateGuard(router, stack)
    let runs = 0
    guard.whenIdle(() => runs++)
    await nextTick()
    expect(runs).toBe(0)
    // A shallow ref reports a change only when its value is replaced; removing the entry from the
    // array in place would not wake the guard.
    stack.value = [top]
    await nextTick()
    expect(runs).toBe(1)
  })
})
