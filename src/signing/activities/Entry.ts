// One pending transaction activity, followed to its outcome while it is listed; shows nothing.
import { defineComponent, onScopeDispose, type PropType } from 'vue'
import type { ActivityRecord } from '../../core/records/types'
import { usePage } from '../../kit/page/usePage'
import { followTransaction } from './follow'

export default defineComponent({
  name: 'Entry',
  props: { activity: { type: Object as PropType<ActivityRecord>, required: true } },
  setup(props) {
    const { svc } = usePage()
    // The record as first listed is enough: its transaction never changes, and this entry is
    // the only writer of its receipt and status.
    onScopeDispose(
      followTransaction({
        activity: props.activity,
        access: svc.bc(props.activity.gid),
        update: (id, fields) => svc.activity.update(id, fields),
      }),
    )
    return () => null
  },
})
