// `AsyncResolve`: renders its content with the last result of an operation and the state of it.
import {
  Fragment,
  defineComponent,
  h,
  shallowRef,
  toRef,
  watch,
  type PropType,
  type SlotsType,
  type VNode,
} from 'vue'

export type ResolveState = 'updating' | 'success' | 'error'

export default defineComponent({
  name: 'AsyncResolve',
  props: {
    /** The operation; nothing keeps the last result. */
    // Any value: a pending operation is no plain object to the prop check.
    promise: { type: null as unknown as PropType<Promise<unknown> | null>, default: null },
    tag: { type: String, default: undefined },
  },
  slots: Object as SlotsType<{ default: { data: unknown; state: ResolveState } }>,
  setup(props, { slots }) {
    const data = shallowRef<unknown>(undefined)
    const state = shallowRef<ResolveState>('updating')
    let latest: Promise<unknown> | null = null

    // Watched as a ref: a getter that yields a promise would have its failure reported by Vue.
    watch(
      toRef(props, 'promise'),
      (promise) => {
        if (!promise) return
        latest = promise
        state.value = 'updating'
        promise.then(
          (result) => {
            if (latest !== promise) return
            data.value = result
            state.value = 'success'
          },
          (error: unknown) => {
            if (latest !== promise) return
            state.value = 'error'
            console.warn('AsyncResolve: the operation failed', error)
          },
        )
      },
      { immediate: true },
    )

    return () => {
      const content: VNode[] = slots.default?.({ data: data.value, state: state.value }) ?? []
      if (props.tag) return h(props.tag, content)
      return content.length === 1 ? content[0] : h(Fragment, content)
    }
  },
})
