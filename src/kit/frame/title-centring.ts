// Title centring: the room on each side of the title that puts it at equal distances from both
// ends of its bar.

export interface Edges {
  left: number
  right: number
}

/** The room to keep inside the title's slot, from the bar's and the slot's edges. */
export function centringRoom(bar: Edges, slot: Edges): Edges {
  const l = slot.left - bar.left
  const r = bar.right - slot.right
  const m = Math.max(l, r)
  return { left: m - l, right: m - r }
}
