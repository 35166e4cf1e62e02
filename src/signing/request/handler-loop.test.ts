/*
 * Runs the sign-link loop with a real queue and an in-memory router. Each test delivers links,
 * lets the navigation settle and then looks at the current route, which shows whether a link was
 * opened, dropped or ignored.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createDeepLinkQueue } from './deep-link-queue'
import { runSignLinkLoop } from './handler-loop'

const page = { render: () => null }
/**
 * The source is encoded so that its own "://" and "/" stay inside the one `src` value.
 */
const link = (src: string) => `tessal:sign?src=${encodeURIComponent(src)}`

async function started() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'index', component: page },
      { path: '/sign', name: 'sign', component: page },
    ],
  })
  await router.push('/')
  const queue = createDeepLinkQueue()
  let alive = true
  void runSignLinkLoop({ next: queue.next, router, alive: () => alive, appOrigin: '' })
  // A real 10 ms timer lets the loop and the router finish their chained promises before the route
  // is examined.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10))
  return { router, queue, settle, stop: () => (alive = false) }
}

describe('the sign-link loop', () => {
  it('pushes a sign page above home, then replaces it for a newer link', async () => {
    const { router, queue, settle } = await started()
    queue.deliver(link('https://relay.example/a'))
    await settle()
    expect(router.currentRoute.value.query).toEqual({ src: 'https://relay.example/a' })
    queue.deliver(link('https://relay.example/b'))
    await settle()
    expect(router.currentRoute.value.query).toEqual({ src: 'https://relay.example/b' })
    // One step back reaches home only if the second link replaced the first sign page; a second
    // push would show `/a` here.
    router.back()
    await settle()
    expect(router.currentRoute.value.name).toBe('index')
  })

  it.each([['https://other.example/send?src=x'], ['tessal:sign'], ['not a link']])(
    'drops %s silently',
    async (dropped) => {
      const { router, queue, settle } = await started()
      queue.deliver(dropped)
      await settle()
      expect(router.currentRoute.value.name).toBe('index')
    },
  )

  it('stops once its owner is gone', async () => {
    const { router, queue, settle, stop } = await started()
    // The loop is already waiting in `next`, so it notices the stop only after the following link,
    // which it takes but does not open.
    stop()
    queue.deliver(link('https://relay.example/a'))
    await settle()
    expect(router.currentRoute.value.name).toBe('index')
  })
})
