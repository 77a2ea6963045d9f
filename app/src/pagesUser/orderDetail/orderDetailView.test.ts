/*
 * Checks how one order record becomes the money, time, refund, viewer and grab lines of the
 * detail. The functions under test are called directly with plain records, without a screen or a
 * server. The record helper fills in a complete unpaid order, so a test names only the fields its
 * case depends on, and a fixed time is passed wherever a countdown is worked out.
 */
import { describe, expect, it } from 'vitest'
import type { OrderDetailRecord } from '@/api/user'
import { bankTransfer, couponAmount, emptyOrderRecord, emptyRefundLines, grabTimeline, orderView, refundLines, rejectedRefund, showLines, viewerLines } from './orderDetailView'
import { platformTime } from '@/utils/dates'

/**
 * Ten minutes after the default creation time in record(), which leaves 5 of the 15 minutes to
 * pay.
 */
const NOW = platformTime('2026-03-10 12:00:00')!

type Refund = NonNullable<OrderDetailRecord['refund']>
/** What a test sets of a record: any field, the inner records in part. */
type Over = Partial<Omit<OrderDetailRecord, 'order' | 'datas' | 'area' | 'refund'>> & {
  order?: Partial<OrderDetailRecord['order']>
  datas?: Partial<OrderDetailRecord['datas']>
  area?: Partial<OrderDetailRecord['area']>
  refund?: Partial<Refund> | null
}

const noRefund: Refund = { fee_rate: 0, fee_price: 0, refund_price: 0 }

/**
 * The inner records are merged field by field after the outer overrides, so naming one field of
 * `order` keeps the rest of it. A refund is null unless given, and a partial one gets zero
 * amounts. The amount of 0 is deliberate: it makes orderView fall back to the price.
 */
function record({ order, datas, area, refund, ...over }: Over = {}): OrderDetailRecord {
  const base = emptyOrderRecord()
  return {
    ...base,
    id: 7,
    status: 0,
    price: 100,
    amount: 0,
    num: 2,
    create_time: '2026-03-10 11:50:00',
    ...over,
    order: { ...base.order, order_no: 'LM7', pay_time: '', ...order },
    datas: { ...base.datas, ...datas },
    area: { ...base.area, ...area },
    refund: refund ? { ...noRefund, ...refund } : null,
  }
}

describe('order view', () => {
  it('gives an unpaid order its 15-minute remaining time and the price-times-count total', () => {
    // With no amount on the record, paidAmount takes the single price of 100 while totalAmount is
    // 100 × 2 = 200.
    const v = orderView(record(), NOW)
    expect(v).toMatchObject({ orderNo: 'LM7', price: 100, paidAmount: 100, totalAmount: 200, num: 2, countdown: '00:05:00' })
    // Created at 11:40, the order ran out at 11:55; the time stops at zero and does not go
    // negative or become null.
    expect(orderView(record({ create_time: '2026-03-10 11:40:00' }), NOW).countdown).toBe('00:00:00')
    expect(orderView(record({ status: 1, amount: 180.5 }), NOW)).toMatchObject({ countdown: null, paidAmount: 180.5, totalAmount: 180.5 })
  })

  it('shows a coupon line only for a coupon worth something', () => {
    expect(couponAmount(record({ coupons: { id: 1, title: '立减20元', amount: 20 } }))).toBe(20)
    // A coupon worth 0 gives null like a missing one, so the screen needs only the one check to
    // leave the line out.
    expect(couponAmount(record({ coupons: { id: 1, title: '', amount: 0 } }))).toBeNull()
    expect(couponAmount(record({ coupons: null }))).toBeNull()
  })
})

describe('refund lines', () => {
  // The fee of 5 and the 195 that come back add up to the 200 paid in the cases below.
  const refund = { type: 3, username: '张三', account: '6222000011112222', phone: '13800138000', fee_price: 5, refund_price: 195, create_time: '2026-03-10 18:20:00', examine_time: '2026-03-11 09:00:00' }

  it.each([
    ['in refund: being handled, actual refund is what comes back after the fee', 3, { progress: 2, fee: 5, actual: 195, channel: '银联', handledAt: '2026-03-11 09:00:00', completedAt: '' }],
    ['refunded: completed at the handling time', 4, { progress: 3, completedAt: '2026-03-11 09:00:00' }],
  ])('%s', (_name, status, expected) => {
    // the refund's own application time, not the order's creation
    expect(refundLines(record({ status, amount: 200, refund }))).toMatchObject({ ...expected, name: '张三', submittedAt: '2026-03-10 18:20:00' })
  })

  it('keeps the start values for an order in refund without a refund record, and for other states', () => {
    // Status 3 alone is not enough: without a refund record there is nothing to read the lines
    // from.
    expect(refundLines(record({ status: 3, refund: null }))).toEqual(emptyRefundLines())
    expect(emptyRefundLines()).toMatchObject({ fee: 0, actual: 0, channel: '支付宝', name: '', progress: 1 })
    // The order's status is looked at before the refund record, so a paid order that carries one
    // still gets the start values.
    expect(refundLines(record({ status: 1, refund }))).toEqual(emptyRefundLines())
  })

  it('takes the refunded amount when the back end gives one, and Alipay for an unknown channel', () => {
    // 190 is not the 200 paid less the fee of 5, which shows that the amount is read from the
    // refund and not worked out.
    expect(refundLines(record({ status: 4, amount: 200, refund: { ...refund, refund_price: 190, type: undefined } }))).toMatchObject({ actual: 190, channel: '支付宝' })
  })
})

describe('what the detail shows besides the money', () => {
  it('shows time, venue, area, count and, for a grab order, its level', () => {
    const r = record({ num: 2, datas: { concert_time: '2026-05-01 19:30:00', address: '星海音乐厅' }, area: { name: '看台A区' }, order: { order_no: 'LM7', is_grad: 1, grad_type: 2 } })
    // toEqual fixes the order of the lines too; the level comes last because it is added only when
    // is_grad is 1.
    expect(showLines(r)).toEqual([
      { label: '演出时间', value: '2026-05-01 19:30:00' },
      { label: '演出场馆', value: '星海音乐厅' },
      { label: '座位区域', value: '看台A区' },
      { label: '票数', value: '2张' },
      { label: '抢票等级', value: 'VIP抢票' },
    ])
  })

  it('masks identity numbers of the viewers', () => {
    // The digits looked for are the birth date inside the number; how the rest is masked is left
    // open.
    expect(viewerLines(record({ contacts: [{ id: 1, username: '林晓', id_card: '11010519491231002X' }] }))[0]!.idCard).not.toContain('19491231')
  })

  it.each([
    ['paid, still trying', 1, 0, ['已委托', '抢票中']],
    ['obtained', 1, 1, ['已委托', '抢票中', '抢票成功']],
    ['failed', 4, 2, ['已委托', '抢票中', '抢票失败，服务费已全额退还']],
  ])('a grab order %s has its timeline', (_what, status, grab_status, texts) => {
    // grab_time is set in every row, also the undecided one, where no step may use it. The outcome
    // follows grab_status: the failed order is already refunded (status 4) and still has its
    // timeline, as only unpaid and cancelled orders have none.
    const r = record({ status, grab_status, grab_time: '2026-03-12 10:00:00', order: { order_no: 'LM7', is_grad: 1, grad_type: 1, pay_time: '2026-03-10 12:00:00' } })
    const steps = grabTimeline(r)!
    expect(steps.map((s) => s.text)).toEqual(texts)
    expect(steps[0]!.time).toBe('2026-03-10 12:00:00')
    if (grab_status) expect(steps.at(-1)!.time).toBe('2026-03-12 10:00:00')
  })

  it('has no grab timeline for a direct or an unpaid order', () => {
    expect(grabTimeline(record({ status: 1 }))).toBeNull()
    expect(grabTimeline(record({ status: 0, order: { is_grad: 1 } }))).toBeNull()
  })

  it('gives an unpaid bank transfer its bank details, amount, remark and deadline, and no countdown', () => {
    // The record's own pay_type stays 4 from the empty order, so this also shows that the one
    // inside `order` comes first. The amount of 360 likewise wins over 2 × 100.
    const r = record({ status: 0, amount: 360, expire_time: '2026-03-11 11:50:00', order: { order_no: 'LM7', pay_type: 5 } })
    expect(bankTransfer(r, { bank: '澜光银行', bank_card: '6222', bank_account: '澜光文化' })).toEqual({
      bank: '澜光银行',
      card: '6222',
      holder: '澜光文化',
      amount: '360.00',
      remark: 'LM7',
      deadline: '2026-03-11 11:50:00',
    })
    expect(orderView(r, NOW)).toMatchObject({ countdown: null, offlinePay: true })
    // Both conditions are needed: an unpaid order with another method gets no bank details, nor
    // does a bank transfer already paid.
    expect(bankTransfer(record({ status: 0, order: { order_no: 'LM7', pay_type: 4 } }), {})).toBeNull()
    expect(bankTransfer(record({ status: 1, order: { order_no: 'LM7', pay_type: 5 } }), {})).toBeNull()
  })

  it('names a rejected refund with its reason and time on the paid order', () => {
    expect(rejectedRefund(record({ status: 1, refund: { status: 3, reason: '演出已售罄', examine_time: '2026-03-11 09:00:00' } }))).toEqual({ reason: '演出已售罄', time: '2026-03-11 09:00:00' })
    // Only refund status 3 counts as refused; any other leaves the paid order without the notice.
    expect(rejectedRefund(record({ status: 1, refund: { status: 2 } }))).toBeNull()
  })

  it('shows the refunded amount of a refunded order, not what was paid', () => {
    // Here refund_price sits on the order itself, not in its refund record. It replaces the paid
    // amount at status 4 only; the paid order below carries the same field and still shows 200.
    expect(orderView(record({ status: 4, amount: 200, refund_price: 190 }), NOW).paidAmount).toBe(190)
    expect(orderView(record({ status: 1, amount: 200, refund_price: 190 }), NOW).paidAmount).toBe(200)
  })
})
