// Asks once for the terms of use to be accepted; renders nothing of its own.
import { defineComponent, onMounted } from 'vue'
import { usePage } from '../../kit/page/usePage'
import { keyValue } from '../../platform'
import DisclaimerDialog from './DisclaimerDialog.vue'

/** Key-value flag: "t" once the user has accepted the terms. */
export const disclaimerAcceptedKey = 'disclaimer-accepted'

export default defineComponent({
  name: 'Disclaimer',
  setup() {
    const { dialog } = usePage()
    onMounted(() => {
      if (keyValue.get(disclaimerAcceptedKey)) return
      // Written only after Continue: if the app ends before, the terms come again next time.
      dialog({ component: DisclaimerDialog }).then(
        () => keyValue.set(disclaimerAcceptedKey, 't'),
        () => {},
      )
    })
    return () => null
  },
})
