// Card grid arithmetic at the widths where the layout changes.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { cardGrid } from './grid'

describe('cardGrid', () => {
  // The second column appears at 2 × 330 = 660 and the third at 990. Below 660 a single column
  // grows no wider than 400, so 659 still gives 400; at 320 the division yields 0 columns, which
  // is raised to 1.
  it.each([
    // width, count → cols, rows, pageWidth, cellWidth
    [320, 3, 1, 3, 320, 320],
    [399, 1, 1, 1, 399, 399],
    [400, 1, 1, 1, 400, 400],
    [659, 2, 1, 2, 400, 400],
    [660, 2, 2, 1, 660, 330],
    [660, 3, 2, 2, 660, 330],
    [989, 5, 2, 3, 660, 330],
    [990, 10, 3, 4, 990, 330],
    [1600, 4, 3, 2, 990, 330],
  ])('%i px with %i addresses', (width, count, cols, rows, pageWidth, cellWidth) => {
    expect(cardGrid(width, count)).toEqual({
      cols,
      rows,
      pageWidth,
      cellWidth,
      cornerRadius: 0.06 * cellWidth,
    })
  })

  it('gives a narrow screen one column exactly as wide, rounded by 0.06 of it', () => {
    const grid = cardGrid(350, 1)
    expect(grid.cellWidth).toBe(350)
    // Compared loosely, since 0.06 × 350 is a floating-point product.
    expect(grid.cornerRadius).toBeCloseTo(21)
  })

  it('holds every address in 1 to 3 columns that fit the block', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 4000 }), fc.integer({ min: 0, max: 10 }), (w, n) => {
        const grid = cardGrid(w, n)
        expect(grid.cols).toBeGreaterThanOrEqual(1)
        expect(grid.cols).toBeLessThanOrEqual(3)
        // Together with the next line this pins the row count: enough cells for every address, and
        // no row to spare. No addresses give 0 rows, and both bounds still hold.
        expect(grid.rows * grid.cols).toBeGreaterThanOrEqual(n)
        expect((grid.rows - 1) * grid.cols).toBeLessThan(Math.max(n, 1))
        expect(grid.cols * grid.cellWidth).toBeLessThanOrEqual(grid.pageWidth)
        expect(grid.pageWidth).toBeLessThanOrEqual(Math.max(w, 400))
      }),
    )
  })
})
