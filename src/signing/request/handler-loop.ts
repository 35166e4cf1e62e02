// The external sign-request loop: each sign link taken from the queue opens the `sign` route.
import { onUnmounted } from 'vue'
import { useRouter, type Router } from 'vue-router'
import { nextDeepLink } from './deep-link-queue'
import { parseSignLink } from './sign-link'

export interface SignLinkLoop {
  next: () => Promise<string>
  router: Router
  /** False once the loop's owner is gone; looked at after each link taken. */
  alive: () => boolean
  appOrigin: string
}

/** Takes links until its owner is gone; a sign page on top is replaced, never stacked twice. */
export async function runSignLinkLoop({ next, router, alive, appOrigin }: SignLinkLoop) {
  for (;;) {
    const link = await next()
    if (!alive()) return
    const src = parseSignLink(link, appOrigin)
    if (!src) continue
    const to = { name: 'sign', query: { src } }
    try {
      if (router.currentRoute.value.name === 'sign') await router.replace(to)
      else await router.push(to)
    } catch (error) {
      console.warn('[deep link] the sign page did not open:', error)
    }
  }
}

/** Started by the root app in its setup; ends when the root app is destroyed. */
export function externalSignHandlerLoop(): void {
  const router = useRouter()
  let alive = true
  onUnmounted(() => (alive = false))
  void runSignLinkLoop({
    next: nextDeepLink,
    router,
    alive: () => alive,
    appOrigin: location.origin,
  })
}
