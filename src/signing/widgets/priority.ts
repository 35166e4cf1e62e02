// The fixed priority levels of a transaction, each with its gas price coefficient.
import type { MessageKey } from '../../kit/i18n/catalog'

export interface PriorityLevel {
  label: MessageKey
  icon: string
  coef: number
}

export const priorityLevels = [
  { label: 'sign.label_priority_regular', icon: 'directions_walk', coef: 0 },
  { label: 'sign.label_priority_medium', icon: 'directions_car', coef: 127 },
  { label: 'sign.label_priority_high', icon: 'flight', coef: 255 },
] as const satisfies readonly PriorityLevel[]
