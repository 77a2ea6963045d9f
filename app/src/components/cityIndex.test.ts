/*
 * Checks the arithmetic that turns touch heights into index rows and rows into section ids,
 * without mounting a component.
 */
import { describe, expect, it } from 'vitest'
import { ANCHOR_LETTERS, anchorFor, downIndexAt, slideIndex } from './cityIndex'

describe('letter index', () => {
  it('has 22 distinct capital letters', () => {
    expect(new Set(ANCHOR_LETTERS).size).toBe(22)
    expect(ANCHOR_LETTERS.every((l) => /^[A-Z]$/.test(l))).toBe(true)
  })

  // For 285, (285 - 200) / 40 truncates to 2, and subtracting the hot row gives 1.
  it.each([
    [250, 0], // the hot row spans 200..240
    [245, 0],
    [285, 1],
    [210, -1],
  ])('a touch at %i starts on row %i', (y, row) => {
    expect(downIndexAt(y)).toBe(row)
  })

  it('sliding up 45 units from the first letter reaches the hot row', () => {
    const start = 250
    const row = slideIndex(downIndexAt(start), start, start - 45)
    expect(row).toBe(-1)
    expect(anchorFor(row)).toBe('current')
  })

  // From 250 to 330 the finger goes down two rows, 0 to 2; 30 units is less than a row and changes
  // nothing. The two 5000 cases are held at the ends, 21 and -1.
  it.each([
    [250, 5000, 21],
    [900, -5000, -1],
    [250, 330, 2],
    [250, 280, 0],
  ])('from %i to %i stops at row %i', (start, y, row) => {
    expect(slideIndex(downIndexAt(start), start, y)).toBe(row)
  })

  it('names a letter row by its letter', () => {
    expect(anchorFor(0)).toBe('A')
    expect(anchorFor(21)).toBe('Z')
  })
})
