// What the order detail shows of one order record: the card fields, the money and time
// lines, and the refund lines of an order in refund.
import type { OrderDetailRecord } from '@/api/user'
import { GRAB_LEVELS, readYuan } from '@lumora/rules'
import { DETAIL_PAY_PERIOD_MS, money, ORDER_STATUS, readCount, refundChannel, refundedAmountOf, remainingTime, totalAmountOf } from '@/utils/orders'
import { maskIdCard } from '@/utils/mask'
import { bankDetails } from '@/pagesCategory/orderDetail/orderConfirm'

export interface OrderView extends OrderDetailRecord {
  orderNo: string
  paidAmount: number
  totalAmount: number
  createTime: string
  payTime: string
  countdown: string | null
  /** a bank transfer: its deadline is shown with the bank details, and no online payment is offered */
  offlinePay: boolean
}

/** An unpaid online order of one ticket with nothing in it. */
export function emptyOrderRecord(): OrderDetailRecord {
  const session = { id: 0, title: '', concert_time: '', address: '' }
  return {
    id: 0,
    order_no: '',
    status: ORDER_STATUS.UNPAID,
    is_grad: 0,
    grad_type: 0,
    pay_type: 4,
    create_time: '',
    pay_time: '',
    expire_time: '',
    price: 0,
    unit_amount: 0,
    amount: 0,
    num: 1,
    datas: session,
    performance: { id: 0, title: '', cover: '', address: '', show: { id: 0, title: '' } },
    area: { id: 0, name: '' },
    category_name: '',
    phone: '',
    username: '',
    cancel_time: '',
    order: { order_no: '', is_grad: 0, grad_type: 0, pay_type: 4, pay_time: '', is_joint: 0, remark: '' },
    coupons: null,
    refund: null,
    refund_rules: [],
    contacts: [],
  }
}

/** The order shown until the first fetch succeeds. */
export function emptyOrder(): OrderView {
  return { ...emptyOrderRecord(), orderNo: '', paidAmount: 0, totalAmount: 0, createTime: '', payTime: '', countdown: null, offlinePay: false }
}

export function orderView(record: OrderDetailRecord, now: number = Date.now()): OrderView {
  const price = readYuan(record.price)
  return {
    ...record,
    orderNo: record.order?.order_no ?? '',
    price,
    // a refund shows what comes back (after the fee), not what was paid
    paidAmount: refundedAmountOf(record) ?? (readYuan(record.amount) || price),
    totalAmount: totalAmountOf(record.amount, record.price, record.num),
    num: readCount(record.num),
    createTime: record.create_time ?? '',
    payTime: record.order?.pay_time ?? '',
    // a bank transfer has no online countdown: its own deadline is shown with the bank details
    countdown: isBankTransfer(record) ? null : countdownOf(record, now),
    offlinePay: isBankTransfer(record),
  }
}

/** `pay_type` of an order paid by bank transfer */
const BANK_TRANSFER = 5

function isBankTransfer(record: OrderDetailRecord): boolean {
  return Number(record.order?.pay_type ?? record.pay_type) === BANK_TRANSFER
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
  const fee = readYuan(refund.fee_price)
  const examined = refund.examine_time || ''
  return {
    fee,
    actual: readYuan(refund.refund_price),
    channel: refundChannel(refund.type),
    name: refund.username ?? '',
    account: refund.account ?? '',
    phone: refund.phone ?? '',
    progress: refunding ? 2 : 3,
    // the refund's own times, never the order's
    submittedAt: String(refund.create_time ?? ''),
    handledAt: examined,
    completedAt: refunded ? examined : '',
  }
}

/** The coupon line's amount, or null when the order used none (or one worth 0). */
export function couponAmount(record: OrderDetailRecord): number | null {
  const amount = readYuan(record.coupons?.amount)
  return amount ? amount : null
}

/** The show lines of the detail: time, venue, seat area, ticket count, and the grab level. */
export function showLines(record: OrderDetailRecord): { label: string; value: string }[] {
  const lines = [
    { label: '演出时间', value: String(record.datas?.concert_time ?? '') || '时间待定' },
    { label: '演出场馆', value: String(record.datas?.address || record.performance?.address || '') || '场馆待定' },
    { label: '座位区域', value: String(record.area?.name ?? '') || '未知区域' },
    { label: '票数', value: `${readCount(record.num)}张` },
  ]
  if (record.order?.is_grad === 1) {
    const level = GRAB_LEVELS.find((l) => l.gradType === record.order?.grad_type)
    lines.push({ label: '抢票等级', value: level?.title ?? '抢票' })
  }
  return lines
}

/** The viewers of the order, identity numbers masked. */
export function viewerLines(record: OrderDetailRecord): { name: string; idCard: string }[] {
  const list = Array.isArray(record.contacts) ? (record.contacts as { username?: unknown; id_card?: unknown }[]) : []
  return list.map((v) => ({ name: String(v.username ?? ''), idCard: maskIdCard(v.id_card) }))
}

interface TimelineStep {
  text: string
  time: string
  done: boolean
}

/** The steps of a paid grab order: entrusted, trying, then its outcome; null for any other order. */
export function grabTimeline(record: OrderDetailRecord): TimelineStep[] | null {
  if (record.order?.is_grad !== 1 || record.status === ORDER_STATUS.UNPAID || record.status === ORDER_STATUS.CANCELLED) return null
  const paid = String(record.order?.pay_time ?? '')
  const decided = String(record.grab_time ?? '')
  const steps: TimelineStep[] = [
    { text: '已委托', time: paid, done: true },
    { text: '抢票中', time: paid, done: true },
  ]
  if (record.grab_status === 1) steps.push({ text: '抢票成功', time: decided, done: true })
  else if (record.grab_status === 2) steps.push({ text: '抢票失败，服务费已全额退还', time: decided, done: true })
  return steps
}

interface BankTransfer {
  bank: string
  card: string
  holder: string
  amount: string
  remark: string
  deadline: string
}

/** How to pay an unpaid bank-transfer order; null for any other order. */
export function bankTransfer(record: OrderDetailRecord, config: Record<string, unknown> | null | undefined): BankTransfer | null {
  if (record.status !== ORDER_STATUS.UNPAID || !isBankTransfer(record)) return null
  const bank = bankDetails(config)
  return {
    ...bank,
    amount: money(totalAmountOf(record.amount, record.price, record.num)),
    remark: String(record.order?.order_no ?? ''),
    deadline: String(record.expire_time ?? ''),
  }
}

/** A refund the platform refused, shown on the paid order with its reason and time. */
export function rejectedRefund(record: OrderDetailRecord): { reason: string; time: string } | null {
  const refund = record.refund
  if (record.status !== ORDER_STATUS.PAID || !refund || refund.status !== 3) return null
  return { reason: String(refund.reason ?? '') || '退款申请未通过审核', time: String(refund.examine_time ?? '') }
}
