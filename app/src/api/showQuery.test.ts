/*
 * Checks the request body built for one page of shows and the rule that reads a page's size as
 * has-more, calling both functions directly with literal values.
 */
import { describe, expect, it } from 'vitest'
import { buildPerformanceQuery, hasMoreAfterPage } from './showQuery'

describe('buildPerformanceQuery', () => {
  it('takes the filter type, the trimmed word and the sort record', () => {
    const q = buildPerformanceQuery(2, 10, 'hot', { categoryId: null, type: 1, orderBy: 'price' }, '  周杰  ', 'asc')
    expect(q).toEqual({ page: 2, limit: 10, type: 1, title: '周杰', order_by: [{ field: 'price', sort: 'asc' }] })
  })

  // A numeric filter type is assigned after the tab's and replaces it: 'hot' sets 1, then filter 2
  // makes it 2.
  it.each([
    ['hot', undefined, 1],
    ['new', undefined, 2],
    ['hot', 2, 2],
    ['', 3, 3],
    ['', undefined, undefined],
  ])('tab %j with filter type %j sends type %j', (tab, type, expected) => {
    expect(buildPerformanceQuery(1, 10, tab, { type }, '', '').type).toBe(expected)
  })

  it('leaves out blank search text, empty category and sort', () => {
    // The 'desc' goes nowhere because a direction is sent only inside order_by, which needs an
    // orderBy field.
    expect(buildPerformanceQuery(1, 10, null, { categoryId: null, orderBy: null }, '   ', 'desc')).toEqual({ page: 1, limit: 10 })
  })

  it('sends the chosen category', () => {
    expect(buildPerformanceQuery(1, 10, '', { categoryId: 7 }, '', '').category_id).toBe(7)
  })
})

describe('paging rule', () => {
  it.each([
    [0, true],
    [1, false],
    [9, false],
    [10, true],
    [12, true],
  ])('a page of %i leaves has-more %s', (n, expected) => {
    expect(hasMoreAfterPage(n)).toBe(expected)
  })
})
