// What an order is on the client: kinds, status labels, the
// money readings and the remaining time of an unpaid order.
import { readYuan, roundYuan } from '@lumora/rules'
import { pad2, readPlatformDate } from './dates'

export type OrderKind = 'normal' | 'grab'

export const ORDER_KINDS: Record<OrderKind, { is_grad: 0 | 1; label: string }> = {
  normal: { is_grad: 0, label: '普通订单' },
  grab: { is_grad: 1, label: '抢票订单' },
}

/** The navigation value `type` of an order kind; anything else is none. */
export function kindOf(type: unknown): OrderKind | null {
  return type === 'grab' || type === 'normal' ? type : null
}

export const ORDER_STATUS = { UNPAID: 0, PAID: 1, CANCELLED: 2, REFUNDING: 3, REFUNDED: 4 } as const

const STATUS_LABELS: Record<number, string> = { 0: '待支付', 1: '已支付', 2: '已取消', 3: '退款中', 4: '已退款' }

export function statusLabel(status: unknown): string {
  return (typeof status === 'number' && STATUS_LABELS[status]) || '未知状态'
}

/** A ticket count as a whole number; unreadable (or not positive) counts as 1. */
export function readCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : NaN
  return Number.isFinite(n) && Math.trunc(n) >= 1 ? Math.trunc(n) : 1
}

/** Payment periods counted from creation, for records without the server's `expire_time`. */
export const LIST_PAY_PERIOD_MS = 7_200_000
export const DETAIL_PAY_PERIOD_MS = 900_000

/** The payment deadline (epoch ms): the server's `expire_time`, else creation + `periodMs`; null when neither reads. */
function payDeadline(expireTime: unknown, createTime: unknown, periodMs: number): number | null {
  const expires = readPlatformDate(expireTime)
  if (expires) return expires.getTime()
  const created = readPlatformDate(createTime)
  return created ? created.getTime() + periodMs : null
}

/**
 * Remaining time of an unpaid order as "HH:MM:SS" ("00:00:00" once the deadline has passed);
 * null for any other status or a deadline that cannot be read.
 */
export function remainingTime(status: unknown, createTime: unknown, periodMs: number, now: number = Date.now(), expireTime?: unknown): string | null {
  if (status !== ORDER_STATUS.UNPAID) return null
  const deadline = payDeadline(expireTime, createTime, periodMs)
  if (deadline === null) return null
  const left = deadline - now
  if (left <= 0) return '00:00:00'
  const hours = Math.floor(left / 3_600_000)
  const minutes = Math.floor((left % 3_600_000) / 60_000)
  const seconds = Math.floor((left % 60_000) / 1_000)
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`
}

/** Refund channel words: 1 WeChat, 2 Alipay, 3 UnionPay, 0 back the way it was paid; anything else reads as Alipay. */
export function refundChannel(type: unknown): string {
  return type === 0 ? '原路退回' : type === 1 ? '微信' : type === 3 ? '银联' : '支付宝'
}

/** What a refunding or refunded order pays back (`refund_price`); null for any other order or when it is not given. */
export function refundedAmountOf(record: { status?: unknown; refund_price?: unknown }): number | null {
  if (record.status !== ORDER_STATUS.REFUNDING && record.status !== ORDER_STATUS.REFUNDED) return null
  if (record.refund_price === undefined || record.refund_price === null || record.refund_price === '') return null
  return readYuan(record.refund_price)
}

/** What was paid: `amount`, or the price where the amount is missing or 0. */
export function paidAmountOf(amount: unknown, price: unknown): number {
  return readYuan(amount) || readYuan(price)
}

/** The detail's total: `amount`, or price times count where the amount is missing or 0. */
export function totalAmountOf(amount: unknown, price: unknown, num: unknown): number {
  return readYuan(amount) || readYuan(price) * readCount(num)
}

/** Money written with two decimals, trailing zeros kept ("12.50"). */
export function money(v: number): string {
  return roundYuan(v).toFixed(2)
}
