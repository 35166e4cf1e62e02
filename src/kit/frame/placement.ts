// Where centred dialogs sit: at the bottom and dismissable on extra-small screens, else centred.
import { computed, type ComputedRef } from 'vue'
import { useQuasar } from 'quasar'

export interface PromptPlacement {
  position: 'bottom' | 'standard'
  /** Whether the backdrop leaves the dialog open. */
  persistent: boolean
}

export function promptPlacement(extraSmall: boolean): PromptPlacement {
  return extraSmall
    ? { position: 'bottom', persistent: false }
    : { position: 'standard', persistent: true }
}

/** Bind to the dialog: `<QDialog v-bind="placement">`. */
export function usePromptPlacement(): ComputedRef<PromptPlacement> {
  const $q = useQuasar()
  return computed(() => promptPlacement($q.screen.xs))
}
