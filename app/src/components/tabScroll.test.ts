/*
 * Checks the strip's scroll offset as a plain function of tab index and screen width.
 */
import { describe, expect, it } from 'vitest'
import { tabScrollOffset } from './tabScroll'

describe('tab strip scroll offset', () => {
  const S = 390
  const u = S / 750
  it.each([
    [0, 0],
    [1, 0],
    [2, 0],
    [3, 115 * u],
    [5, 395 * u],
  ])('selected index %i scrolls to %f px', (index, expected) => {
    expect(tabScrollOffset(index, S)).toBeCloseTo(expected, 6)
  })

  it('leaves the row alone when the selected key is not in the list', () => {
    // Null is distinct from 0, which would be a real position: the start of the row.
    expect(tabScrollOffset(-1, S)).toBeNull()
  })
})
