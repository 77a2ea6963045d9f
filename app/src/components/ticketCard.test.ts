/*
 * Checks the pure text and number rules of the cards without mounting anything. The tables
 * concentrate on inputs a back end may deliver untidily: empty or missing dates, prices as text,
 * and statuses as text or null.
 */
import { describe, expect, it } from 'vitest'
import { countdownText, dateLine, orderAmount, orderCount, orderStatusView, priceInteger } from './ticketCard'

describe('date line', () => {
  it.each([
    ['2025-10-01 19:30:00', '2025-10-01 19:30:00', '2025-10-01 19:30'],
    ['2025-10-01 19:30:00', '', '2025-10-01 19:30'],
    ['2025-10-01 19:30:00', undefined, '2025-10-01 19:30'],
    ['2025-10-01 19:30:00', '2025-10-03 21:00:00', '2025-10-01~2025-10-03'],
    ['', '', ''],
  ])('%j to %j reads %j', (start, end, expected) => {
    // An equal or missing end drops the last three characters: '2025-10-01 19:30:00' becomes
    // '2025-10-01 19:30'.
    expect(dateLine(start, end)).toBe(expected)
  })
})

describe('ticket price', () => {
  it.each([
    [380.9, 380],
    ['880.50', 880],
    ['abc', 0],
    [null, 0],
  ])('%j shows %i', (price, expected) => {
    expect(priceInteger(price)).toBe(expected)
  })
})

describe('order card', () => {
  it.each([
    [0, '待支付', '待付款：', true, 'payNow'],
    [1, '已支付', '已付款：', false, 'refund'],
    [2, '已取消', '已取消：', false, undefined],
    [3, '退款中', '需退款：', false, 'cancelRefund'],
    [4, '已退款', '已退款：', false, undefined],
    ['1', '已支付', '已付款：', false, 'refund'],
    [5, '未知状态', '', false, undefined],
    [null, '未知状态', '', false, undefined],
  ])('status %j', (status, label, amountLabel, countdown, event) => {
    // The text '1' is converted to a number before the lookup, while 5 and null both end in the
    // shared unknown view.
    const v = orderStatusView(status)
    expect([v.label, v.amountLabel, v.showCountdown, v.button?.event]).toEqual([label, amountLabel, countdown, event])
  })

  it('falls back to the price, one ticket and a zero countdown', () => {
    // Zero counts as nothing paid, so the price is shown; a real amount such as '99.5' wins over
    // it.
    expect(orderAmount(0, 380.9)).toBe('380.9')
    expect(orderAmount(undefined, '12')).toBe('12')
    expect(orderAmount('99.5', 380)).toBe('99.5')
    expect(orderCount(0)).toBe(1)
    expect(orderCount(3)).toBe(3)
    expect(countdownText('')).toBe('剩余 00:00:00')
    expect(countdownText('00:14:59')).toBe('剩余 00:14:59')
  })
})
