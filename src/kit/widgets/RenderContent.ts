// Renders slot content wrapped in `tag`, or alone when it is one node, or in a fragment otherwise.
import { Fragment, defineComponent, h, type VNode } from 'vue'

export default defineComponent({
  name: 'RenderContent',
  props: { tag: { type: String, default: undefined } },
  setup(props, { slots }) {
    return () => {
      const content: VNode[] = slots.default?.() ?? []
      if (props.tag) return h(props.tag, content)
      return content.length === 1 ? content[0] : h(Fragment, content)
    }
  },
})
