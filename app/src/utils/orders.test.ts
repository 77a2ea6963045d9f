/*
 * Checks the order readings: countdown text, status and refund labels, counts and amounts. The
 * countdown cases pass a fixed `NOW`, built from platform-zone text, so the result depends neither
 * on the machine's clock nor on its zone. Only the last group leaves `now` out and freezes the
 * clock instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DETAIL_PAY_PERIOD_MS, LIST_PAY_PERIOD_MS, paidAmountOf, readCount, refundChannel, remainingTime, statusLabel, totalAmountOf } from './orders'
import { platformTime } from '@/utils/dates'

// 2026-03-10 12:00:00 local time
// the platform's own clock reading, whatever zone the test runs in
const NOW = platformTime('2026-03-10 12:00:00')!

describe('remaining time of an unpaid order', () => {
  // The deadline is creation plus period. For 11:00:59 plus two hours, 3,659,000 ms are left at
  // noon: one hour, no full minute, 59 seconds. Five days ahead gives 120 + 2 = 122 hours, since
  // hours are not wrapped into days.
  it.each([
    ['created just now on the list', '2026-03-10 12:00:00', LIST_PAY_PERIOD_MS, '02:00:00'],
    ['ten minutes ago on the detail', '2026-03-10 11:50:00', DETAIL_PAY_PERIOD_MS, '00:05:00'],
    ['1 h 0 min 59 s left', '2026-03-10 11:00:59', LIST_PAY_PERIOD_MS, '01:00:59'],
    ['2 h 1 s ago on the list', '2026-03-10 09:59:59', LIST_PAY_PERIOD_MS, '00:00:00'],
    ['exactly at the deadline', '2026-03-10 10:00:00', LIST_PAY_PERIOD_MS, '00:00:00'],
    ['twenty minutes ago on the detail', '2026-03-10 11:40:00', DETAIL_PAY_PERIOD_MS, '00:00:00'],
    ['created in the future (clock skew) keeps hours beyond two digits', '2026-03-15 12:00:00', LIST_PAY_PERIOD_MS, '122:00:00'],
  ])('%s', (_name, created, period, text) => {
    expect(remainingTime(0, created, period, NOW)).toBe(text)
  })

  // The status is compared strictly with the number 0, so '0' gets no countdown although its
  // creation time is fine.
  it.each([
    ['a paid order', 1, '2026-03-10 11:59:00'],
    ['a status given as text', '0', '2026-03-10 11:59:00'],
    ['no creation time', 0, ''],
    ['an unreadable creation time', 0, 'soon'],
    ['an impossible date', 0, '2026-02-31 10:00:00'],
  ])('is absent for %s', (_name, status, created) => {
    expect(remainingTime(status, created, LIST_PAY_PERIOD_MS, NOW)).toBeNull()
  })
})

describe('order readings', () => {
  it('labels the five states and nothing else', () => {
    expect([0, 1, 2, 3, 4, 5, -1, null].map(statusLabel)).toEqual(['待支付', '已支付', '已取消', '退款中', '已退款', '未知状态', '未知状态', '未知状态'])
  })

  it('reads counts with 1 as the fallback', () => {
    expect([readCount(undefined), readCount('3'), readCount(0), readCount('x'), readCount(2)]).toEqual([1, 3, 1, 1, 2])
  })

  it('falls back to the price where nothing was paid', () => {
    // A paid amount of 0 is falsy, so `||` moves on to the price.
    expect(paidAmountOf(0, '380.5')).toBe(380.5)
    expect(paidAmountOf('760', 380)).toBe(760)
    expect(totalAmountOf('', 100, 3)).toBe(300)
    // A missing count reads as 1, so the total is 100 * 1.
    expect(totalAmountOf(0, 100, undefined)).toBe(100)
    expect(totalAmountOf(250, 100, 3)).toBe(250)
  })

  it('names refund channels, with Alipay for anything unknown', () => {
    expect([1, 2, 3, undefined, 9].map(refundChannel)).toEqual(['微信', '支付宝', '银联', '支付宝', '支付宝'])
  })
})

describe('the clock', () => {
  // Freezes `Date.now()`, the default of `now`, at noon: 11:59:30 plus two hours leaves 01:59:30.
  beforeEach(() => vi.useFakeTimers({ now: NOW }))
  afterEach(() => vi.useRealTimers())
  it('uses the current time when none is given', () => {
    expect(remainingTime(0, '2026-03-10 11:59:30', LIST_PAY_PERIOD_MS)).toBe('01:59:30')
  })
})
