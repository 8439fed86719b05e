/*
 * Checks both sides of each width limit, and the column count that follows from the class.
 */
import { describe, expect, it } from 'vitest'
import { gridColumns, widthClass } from './width-class'

describe('the width class', () => {
  // 767.5 is still a phone: fractional widths are compared without rounding.
  it.each([
    [0, 'phone', 1],
    [390, 'phone', 1],
    [767, 'phone', 1],
    [767.5, 'phone', 1],
    [768, 'tablet', 2],
    [1024, 'tablet', 2],
    [1279, 'tablet', 2],
    [1280, 'desktop', 3],
    [2560, 'desktop', 3],
  ])('%d px is %s with %d columns', (width, expected, columns) => {
    expect(widthClass(width)).toBe(expected)
    expect(gridColumns(widthClass(width))).toBe(columns)
  })
})
