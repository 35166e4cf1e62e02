// Title centring: margins that put the title text at equal distances from both ends of its bar.

export interface Edges {
  left: number
  right: number
}

/** New margins from the bar's and the title's edges and the margins currently applied. */
export function centerTitle(bar: Edges, title: Edges, margin: Edges): Edges {
  const l = title.left - bar.left - margin.left
  const r = bar.right - title.right - margin.right
  const m = Math.max(l, r)
  return { left: m - l, right: m - r }
}
