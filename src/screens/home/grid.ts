// Column arithmetic of the address card grid: columns, rows, block width, cell width and corner radius.

/** Width of a cell once there is more than one column, and the width one column may grow to. */
export const cellWidthBase = 330
export const singleColumnMax = 400
export const maxColumns = 3
/** Card corners are rounded by this share of the cell width. */
export const cornerShare = 0.06

export interface CardGrid {
  cols: number
  rows: number
  /** Width of the centred block holding the cells, px. */
  pageWidth: number
  cellWidth: number
  cornerRadius: number
}

export function cardGrid(availableWidth: number, count: number): CardGrid {
  const cols = Math.max(1, Math.min(maxColumns, Math.floor(availableWidth / cellWidthBase)))
  const rows = Math.ceil(count / cols)
  const pageWidth = cols > 1 ? cols * cellWidthBase : Math.min(singleColumnMax, availableWidth)
  const cellWidth = pageWidth <= singleColumnMax ? pageWidth : cellWidthBase
  return { cols, rows, pageWidth, cellWidth, cornerRadius: cornerShare * cellWidth }
}
