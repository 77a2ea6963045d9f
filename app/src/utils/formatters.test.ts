/*
 * Tables of inputs and expected texts for prices and dates, including unreadable input, which must
 * give a fallback text instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, formatDateDotted, formatPrice } from './formatters'

describe('formatPrice', () => {
  it.each([
    ['12.5', '¥12.50'],
    [12, '¥12.00'],
    ['8.999元', '¥9.00'],
    ['abc', '¥0.00'],
    ['', '¥0.00'],
    [null, '¥0.00'],
    [undefined, '¥0.00'],
  ])('%j → %s', (v, text) => {
    expect(formatPrice(v)).toBe(text)
  })
})

describe('formatDate', () => {
  // Each token is replaced once, so in 'mm/dd hh:mm' the first mm becomes 09 and the second stays
  // as letters; minutes are written ii.
  it.each([
    ['2025-09-01 08:05:09', 'yyyy-mm-dd hh:ii:ss', '2025-09-01 08:05:09'],
    ['2025-09-01 08:05:09', 'mm.dd', '09.01'],
    ['2025-09-01 08:05:09', undefined, '2025-09-01'],
    ['2025-09-01 08:05:09', 'mm/dd hh:mm', '09/01 08:mm'],
    [new Date(2024, 0, 2, 3, 4, 5).getTime(), 'yyyy-mm-dd hh:ii:ss', '2024-01-02 03:04:05'],
    ['不是日期', 'yyyy', ''],
    ['2025-02-31', 'yyyy-mm-dd', ''],
    ['', 'yyyy', ''],
  ])('%j with %j → %j', (v, f, text) => {
    expect(formatDate(v, f)).toBe(text)
  })

  it('formatDateDotted uses dots', () => {
    expect(formatDateDotted('2025-09-01 12:12:31')).toBe('2025.09.01')
  })
})
