// What holds back a reload into a new build: a signing dialog in progress, or a sign request on
// show, whose relay waits for exactly one answer from this page.
import { computed, ref, watch } from 'vue'
import type { Router } from 'vue-router'

export interface UpdateGuard {
  /** `operation`, counted as signing in progress from its call until it settles. */
  hold<A extends unknown[], R>(operation: (...args: A) => Promise<R>): (...args: A) => Promise<R>
  /** Runs `action` once nothing holds an update back: at once, or when the last hold ends. */
  whenIdle(action: () => void): void
}

export function createUpdateGuard(router: Router): UpdateGuard {
  const signing = ref(0)
  const busy = computed(() => signing.value > 0 || router.currentRoute.value.name === 'sign')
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
