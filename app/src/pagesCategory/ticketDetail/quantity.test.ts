/*
 * Checks how the configured ticket limit is read and how a typed count is forced into the allowed
 * range.
 */
import { describe, expect, it } from 'vitest'
import { ticketLimit, typed } from './quantity'

describe('ticket limit', () => {
  it.each([
    [4, 4],
    ['6', 6],
    ['', null],
    [undefined, null],
    [null, null],
    ['abc', null],
  ])('%j gives %j', (value, expected) => {
    expect(ticketLimit(value)).toBe(expected)
  })
})

describe('quantity rules with a limit of 4', () => {
  it.each([
    ['9', 4, '最多只能选择4张票'],
    ['0', 1, '数量不能小于1'],
    ['', 1, '数量不能小于1'],
    ['abc', 1, '数量不能小于1'],
    ['-3', 1, '数量不能小于1'],
    ['3', 3, undefined],
    ['4', 4, undefined],
  ])('typing %j sets %i', (text, quantity, toast) => {
    // The `toast` key is expected only when the count was corrected; 4 equals the limit and passes
    // silently.
    expect(typed(text, 4)).toEqual(toast ? { quantity, toast } : { quantity })
  })
})

describe('without a limit', () => {
  it('any typed count is kept', () => {
    expect(typed('250', null)).toEqual({ quantity: 250 })
  })
})
