import { describe, expect, it } from 'vitest'
import type { OrderDetailRecord } from '@/api/user'
import { couponAmount, emptyRefundLines, orderView, refundLines } from './orderDetailView'
import { platformTime } from '@/utils/platformTime'

const NOW = platformTime('2026-03-10 12:00:00')!

function record(over: Partial<OrderDetailRecord> = {}): OrderDetailRecord {
  return { id: 7, status: 0, price: '100', amount: 0, num: 2, create_time: '2026-03-10 11:50:00', order: { order_no: 'LM7', pay_time: '' }, ...over }
}

describe('order view', () => {
  it('gives an unpaid order its 15-minute remaining time and the price-times-count total', () => {
    const v = orderView(record(), NOW)
    expect(v).toMatchObject({ orderNo: 'LM7', price: 100, paidAmount: 100, totalAmount: 200, num: 2, countdown: '00:05:00' })
    expect(orderView(record({ create_time: '2026-03-10 11:40:00' }), NOW).countdown).toBe('00:00:00')
    expect(orderView(record({ status: 1, amount: '180.5' }), NOW)).toMatchObject({ countdown: null, paidAmount: 180.5, totalAmount: 180.5 })
  })

  it('shows a coupon line only for a coupon worth something', () => {
    expect(couponAmount(record({ coupons: { amount: '20' } }))).toBe(20)
    expect(couponAmount(record({ coupons: { amount: 0 } }))).toBeNull()
    expect(couponAmount(record({ coupons: null }))).toBeNull()
  })
})

describe('refund lines', () => {
  const refund = { type: 3, username: '张三', account: '6222000011112222', phone: '13800138000', fee_price: '5', refund_price: '', examine_time: '2026-03-11 09:00:00' }

  it.each([
    ['in refund: being handled, actual refund is amount less fee', 3, { progress: 2, fee: 5, actual: 195, channel: '银联', handledAt: '2026-03-11 09:00:00', completedAt: '' }],
    ['refunded: completed at the handling time', 4, { progress: 3, completedAt: '2026-03-11 09:00:00' }],
  ])('%s', (_name, status, expected) => {
    expect(refundLines(record({ status, amount: 200, refund }))).toMatchObject({ ...expected, name: '张三', submittedAt: '2026-03-10 11:50:00' })
  })

  it('keeps the start values for an order in refund without a refund record, and for other states', () => {
    expect(refundLines(record({ status: 3, refund: null }))).toEqual(emptyRefundLines())
    expect(emptyRefundLines()).toMatchObject({ fee: 0, actual: 0, channel: '支付宝', name: '', progress: 1 })
    expect(refundLines(record({ status: 1, refund }))).toEqual(emptyRefundLines())
  })

  it('takes the refunded amount when the back end gives one, and Alipay for an unknown channel', () => {
    expect(refundLines(record({ status: 4, amount: 200, refund: { ...refund, refund_price: '190', type: undefined } }))).toMatchObject({ actual: 190, channel: '支付宝' })
  })
})
