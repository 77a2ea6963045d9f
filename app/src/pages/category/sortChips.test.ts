/*
 * Drives nextSort directly, without a screen, by feeding each returned state into the next call.
 */
import { describe, expect, it } from 'vitest'
import { nextSort, type SortState } from './sortChips'

describe('sort chip cycle', () => {
  it('goes desc, asc, none on the same chip', () => {
    let s: SortState = { orderBy: null, sort: '' }
    const seen: SortState[] = []
    // The assignment inside push both stores the new state and keeps it as input for the next tap.
    for (let i = 0; i < 3; i++) seen.push((s = nextSort(s, 'price')))
    expect(seen).toEqual([
      { orderBy: 'price', sort: 'desc' },
      { orderBy: 'price', sort: 'asc' },
      { orderBy: null, sort: '' },
    ])
  })

  // Neither direction of the old chip may carry over.
  it.each(['desc', 'asc'] as const)('another chip starts at desc (from %s)', (sort) => {
    expect(nextSort({ orderBy: 'price', sort }, 'concert_time')).toEqual({ orderBy: 'concert_time', sort: 'desc' })
  })
})
