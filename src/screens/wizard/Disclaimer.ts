// Asks once for the terms of use to be accepted; renders nothing of its own but their dialog.
import { defineComponent, h, nextTick, ref, type VNode } from 'vue'
import { keyValue } from '../../platform'
import { disclaimerAcceptedKey, termsAccepted } from './accepted'
import DisclaimerDialog from './DisclaimerDialog.vue'

export { disclaimerAcceptedKey }

export default defineComponent({
  name: 'Disclaimer',
  setup() {
    // Rendered here rather than opened through the page helpers' `dialog`: the terms are the first
    // screen of a first run, and the dialog plugin loads with the first dialog after them.
    const asking = ref(!termsAccepted())
    // Shown as the dialog plugin shows it: through the `show` its dialog composable adds to it.
    const show = (vnode: VNode) =>
      void nextTick(() => (vnode.component?.proxy as { show?: () => void } | null)?.show?.())
    return () =>
      asking.value
        ? h(DisclaimerDialog, {
            onVnodeMounted: show,
            // Written only after Continue: if the app ends before, the terms come again next time.
            onOk: () => keyValue.set(disclaimerAcceptedKey, 't'),
            onHide: () => (asking.value = false),
          })
        : null
  },
})
