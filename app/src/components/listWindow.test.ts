/*
 * Checks which slice of a long list is drawn for a given scroll position, using plain numbers and
 * no page.
 */
import { describe, expect, it } from 'vitest'
import { visibleSpan } from './listWindow'

describe('the cards a long list draws', () => {
  // At offset 50,050 the first card is floor(500.5) = 500 and the last edge ceil(508.5) = 509; six
  // more each way gives 494 to 515.
  it.each([
    // count, stride, offset, viewport -> start, end (overscan 6)
    ['list starting below the view', 1000, 100, -300, 800, 0, 11],
    ['list top at the view top', 1000, 100, 0, 800, 0, 14],
    ['scrolled into the middle', 1000, 100, 50_000, 800, 494, 514],
    ['part-way through a card', 1000, 100, 50_050, 800, 494, 515],
    ['at the end', 1000, 100, 99_500, 800, 989, 1000],
    ['past the end (overscroll)', 1000, 100, 200_000, 800, 1000, 1000],
    ['not measured yet: all', 1000, 0, 0, 800, 0, 1000],
    ['empty', 0, 100, 0, 800, 0, 0],
  ])('%s', (_case, count, stride, offset, viewport, start, end) => {
    expect(visibleSpan(count, stride, offset, viewport)).toEqual({ start, end })
  })
})
