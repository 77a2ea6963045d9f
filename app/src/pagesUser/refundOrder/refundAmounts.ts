// The amounts and the fee schedule of the refund screen, read from the order detail record.
import { readYuan, roundYuan } from '@lumora/rules'
import { platformTime } from '@/utils/dates'
import type { OrderDetailRecord, RefundRule } from '@/api/user'
import { readCount } from '@/utils/orders'

/** Shortest decimal form, without binary noise such as 89.91000000000001. */
export function shortAmount(value: number): string {
  return String(roundYuan(value))
}

interface RefundAmounts {
  total: number
  fee: number
  refunded: number
}

export function refundAmounts(detail: Partial<OrderDetailRecord> | null | undefined): RefundAmounts {
  if (!detail) return { total: 0, fee: 0, refunded: 0 }
  const total = readYuan(detail.amount) || readYuan(detail.price)
  const fee = readYuan(detail.refund?.fee_price)
  const refunded = readYuan(detail.refund?.refund_price) || roundYuan(total - fee)
  return { total, fee, refunded }
}

/** Reads 'YYYY-MM-DD HH:MM:SS' (time optional) as local time; null when unreadable. */
function localTime(text: string): number | null {
  return platformTime(text.trim().replace(/\s+/, ' ').slice(0, 19))
}

/** A fee period that ended before `now` is shown dimmed. */
export function isPastRule(rule: Pick<RefundRule, 'end_time'>, now: number): boolean {
  const end = localTime(String(rule.end_time ?? ''))
  return end !== null && end < now
}

/** The record the order card draws: the detail itself with the fields the card names. */
export function orderCardRecord(detail: OrderDetailRecord): Record<string, unknown> {
  return {
    ...detail,
    orderNo: detail.order.order_no,
    price: readYuan(detail.price),
    num: readCount(detail.num),
    paidAmount: detail.amount,
  }
}
