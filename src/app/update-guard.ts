// What holds back a reload into a new build: a signing dialog in progress, or a sign request on
// show, whose relay waits for exactly one answer from this page.
import { computed, ref, watch, type Ref } from 'vue'
import type { Router } from 'vue-router'
import type { StackEntry } from '../kit/page-stack'

export interface UpdateGuard {
  /** `operation`, counted as signing in progress from its call until it settles. */
  hold<A extends unknown[], R>(operation: (...args: A) => Promise<R>): (...args: A) => Promise<R>
  /** Runs `action` once nothing holds an update back: at once, or when the last hold ends. */
  whenIdle(action: () => void): void
}

/**
 * Over the router and the pages of its stack: a page whose route has `meta.holdsUpdate` holds an
 * update back while it is on show or kept below another page (the sign page under the new-wallet
 * page, say).
 */
export function createUpdateGuard(
  router: Router,
  stack?: Readonly<Ref<readonly StackEntry[]>>,
): UpdateGuard {
  const signing = ref(0)
  const holds = (meta: Record<PropertyKey, unknown>) => meta.holdsUpdate === true
  const busy = computed(
    () =>
      signing.value > 0 ||
      holds(router.currentRoute.value.meta) ||
      (stack?.value.some((entry) => holds(entry.meta)) ?? false),
  )
  return {
    hold:
      (operation) =>
      async (...args) => {
        signing.value++
        try {
          return await operation(...args)
        } finally {
          signing.value--
        }
      },
    whenIdle(action) {
      if (!busy.value) {
        action()
        return
      }
      const stop = watch(busy, (held) => {
        if (held) return
        stop()
        action()
      })
    },
  }
}
