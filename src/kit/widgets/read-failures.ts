// Failures of the network reads a page draws with, by what was read: why the latest failed, and a
// retry that draws them again.
import { computed, reactive, ref } from 'vue'
import { networkFailure, type NetworkFailure } from '../../chain/errors'

export interface ReadFailures {
  /** Why a read failed at its latest try; none once every read has succeeded again. */
  readonly failure: NetworkFailure | undefined
  /** True from Retry until a read settles. */
  readonly retrying: boolean
  /** Follows a read drawn under `key`; drawing it ties the drawing to Retry. */
  track<T>(key: string, read: Promise<T>): Promise<T>
  retry(): void
}

export function useReadFailures(): ReadFailures {
  const failures = reactive(new Map<string, NetworkFailure>())
  const latest = new Map<string, Promise<unknown>>()
  const attempt = ref(0)
  const retrying = ref(false)
  const failure = computed(() => failures.values().next().value)

  function track<T>(key: string, read: Promise<T>): Promise<T> {
    void attempt.value
    latest.set(key, read)
    // Only the latest read of a key counts: an older one may settle after it.
    const settled = (reason?: NetworkFailure) => {
      if (latest.get(key) !== read) return
      if (reason) failures.set(key, reason)
      else failures.delete(key)
      retrying.value = false
    }
    read.then(
      () => settled(),
      (error: unknown) => settled(networkFailure(error)),
    )
    return read
  }

  return {
    get failure() {
      return failure.value
    },
    get retrying() {
      return retrying.value
    },
    track,
    retry() {
      retrying.value = true
      attempt.value += 1
    },
  }
}
