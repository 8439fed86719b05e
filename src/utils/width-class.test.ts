import { describe, expect, it } from 'vitest'
import { COLUMNS, widthClassOf } from './width-class'

describe('width classes', () => {
  it.each([
    [0, 'phone', 1],
    [undefined, 'phone', 1],
    [Number.NaN, 'phone', 1],
    [390, 'phone', 1],
    [767, 'phone', 1],
    [768, 'tablet', 2],
    [1024, 'tablet', 2],
    [1279, 'tablet', 2],
    [1280, 'desktop', 3],
    [1920, 'desktop', 3],
  ])('%s px is %s with %i columns', (width, cls, columns) => {
    expect(widthClassOf(width)).toBe(cls)
    expect(COLUMNS[widthClassOf(width)]).toBe(columns)
  })
})
