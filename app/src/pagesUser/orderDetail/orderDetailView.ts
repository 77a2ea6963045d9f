// What the order detail shows of one order record: the card fields, the money and time
// lines, and the refund lines of an order in refund.
import type { OrderDetailRecord } from '@/api/user'
import { DETAIL_PAY_PERIOD_MS, ORDER_STATUS, readCount, readDecimal, refundChannel, remainingTime, totalAmountOf } from '@/utils/orders'

export interface OrderView extends OrderDetailRecord {
  id: number
  orderNo: string
  price: number
  paidAmount: number
  totalAmount: number
  num: number
  createTime: string
  payTime: string
  countdown: string | null
}

/** The order shown until the first fetch succeeds: an unpaid order with nothing in it. */
export function emptyOrder(): OrderView {
  return {
    id: 0,
    status: ORDER_STATUS.UNPAID,
    price: 0,
    amount: 0,
    create_time: '',
    orderNo: '',
    paidAmount: 0,
    totalAmount: 0,
    num: 1,
    createTime: '',
    payTime: '',
    countdown: null,
  }
}

export function orderView(record: OrderDetailRecord, now: number = Date.now()): OrderView {
  const price = readDecimal(record.price)
  return {
    ...record,
    orderNo: record.order?.order_no ?? '',
    price,
    paidAmount: readDecimal(record.amount) || price,
    totalAmount: totalAmountOf(record.amount, record.price, record.num),
    num: readCount(record.num),
    createTime: record.create_time ?? '',
    payTime: record.order?.pay_time ?? '',
    countdown: countdownOf(record, now),
  }
}

/** The remaining time to the order's payment deadline; null unless it is unpaid. */
export function countdownOf(record: Pick<OrderDetailRecord, 'status' | 'create_time' | 'expire_time'>, now: number = Date.now()): string | null {
  return remainingTime(record.status, record.create_time, DETAIL_PAY_PERIOD_MS, now, record.expire_time)
}

export interface RefundLines {
  fee: number
  actual: number
  channel: string
  name: string
  account: string
  phone: string
  /** 1 submitted, 2 being handled, 3 completed */
  progress: number
  submittedAt: string
  handledAt: string
  completedAt: string
}

export function emptyRefundLines(): RefundLines {
  return { fee: 0, actual: 0, channel: '支付宝', name: '', account: '', phone: '', progress: 1, submittedAt: '', handledAt: '', completedAt: '' }
}

/** Refund lines of an order in refund (status 3 or 4); the start values for any other order. */
export function refundLines(record: OrderDetailRecord): RefundLines {
  const lines = emptyRefundLines()
  const refunding = record.status === ORDER_STATUS.REFUNDING
  const refunded = record.status === ORDER_STATUS.REFUNDED
  if (!refunding && !refunded) return lines
  const refund = record.refund
  if (!refund) return lines
  const fee = readDecimal(refund.fee_price)
  const examined = refund.examine_time || ''
  return {
    fee,
    actual: readDecimal(refund.refund_price) || readDecimal(record.amount) - fee,
    channel: refundChannel(refund.type),
    name: refund.username ?? '',
    account: refund.account ?? '',
    phone: refund.phone ?? '',
    progress: refunding ? 2 : 3,
    submittedAt: record.create_time ?? '',
    handledAt: examined,
    completedAt: refunded ? examined : '',
  }
}

/** The coupon line's amount, or null when the order used none (or one worth 0). */
export function couponAmount(record: OrderDetailRecord): number | null {
  const amount = readDecimal(record.coupons?.amount)
  return amount ? amount : null
}
