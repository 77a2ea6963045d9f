import { fromFen, toFen } from '@lumora/rules'
import type { RefundRule } from '../db/tables/orders'
import { instant, msOf, nowInstant } from '../time'

// The refund fee schedule of an order, fixed when it is created: the nearer the
// performance, the higher the fee. Times are instants.

const DAY = 86400_000
/** [days before the performance at which a period ends, fee in percent] from the earliest period on */
const PERIODS: [number, number][] = [
  [7, 5],
  [1, 10],
  [0, 20],
]

function readInstant(t: string): Date | null {
  const ms = msOf(t)
  return Number.isNaN(ms) ? null : new Date(ms)
}

export function refundRulesFor(createTime: string, concertTime: string | null): RefundRule[] {
  const created = readInstant(createTime)
  const show = concertTime ? readInstant(concertTime) : null
  if (!created || !show || show <= created) return [{ start_time: createTime, end_time: concertTime && show ? concertTime : createTime, fee_rate: PERIODS[PERIODS.length - 1]![1] }]
  const rules: RefundRule[] = []
  let start = created
  for (const [daysBefore, rate] of PERIODS) {
    const end = new Date(show.getTime() - daysBefore * DAY)
    if (end <= start) continue
    rules.push({ start_time: instant(start), end_time: instant(end), fee_rate: rate })
    start = end
  }
  return rules
}

/** The fee rate in force at `now`; after the last period its rate stays in force. */
export function feeRateAt(rules: RefundRule[], now: string): number {
  if (rules.length === 0) return 0
  const hit = rules.find((r) => r.start_time <= now && now < r.end_time)
  if (hit) return hit.fee_rate
  return now < rules[0]!.start_time ? rules[0]!.fee_rate : rules[rules.length - 1]!.fee_rate
}

interface RefundQuote {
  fee_rate: number
  fee_price_fen: number
  refund_price_fen: number
}

/** Fee and amount refunded, in fen, for an order amount in fen under a fee rate in percent. */
export function refundAmounts(amountFen: number, feeRate: number): Omit<RefundQuote, 'fee_rate'> {
  const feeFen = toFen((fromFen(amountFen) * feeRate) / 100)
  return { fee_price_fen: feeFen, refund_price_fen: Math.max(0, amountFen - feeFen) }
}

/** A quote as the answers give it: yuan. */
export function quoteInYuan(q: RefundQuote): { fee_rate: number; fee_price: number; refund_price: number } {
  return { fee_rate: q.fee_rate, fee_price: fromFen(q.fee_price_fen), refund_price: fromFen(q.refund_price_fen) }
}

export function parseRules(text: string): RefundRule[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? (v as RefundRule[]) : []
  } catch {
    return []
  }
}

/** What an application now is charged on this order: a grab order (before its outcome) gets its whole fee back. */
export function orderRefundQuote(o: { amount_fen: number; refund_rules: string; is_grad: number }): RefundQuote {
  if (o.is_grad === 1) return { fee_rate: 0, ...refundAmounts(o.amount_fen, 0) }
  return refundQuote(o.amount_fen, o.refund_rules)
}

/** What an application made at `now` is charged and paid back, under the order's own schedule. */
function refundQuote(amountFen: number, rulesText: string, now = nowInstant()): RefundQuote {
  const rate = feeRateAt(parseRules(rulesText), now)
  return { fee_rate: rate, ...refundAmounts(amountFen, rate) }
}
