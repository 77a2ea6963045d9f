// Texts of the show list cards, kept apart from the template so they can be tested.

/** The date part of a back-end date-time: the text before the first blank. */
export function datePart(value: string | null | undefined): string {
  const text = value ?? ''
  const blank = text.indexOf(' ')
  return blank === -1 ? text : text.slice(0, blank)
}

/**
 * A run over several days shows its first and last date; a single date shows
 * the start without seconds (YYYY-MM-DD HH:MM).
 */
export function dateLine(start: string | null | undefined, end: string | null | undefined): string {
  const s = start ?? ''
  if (end && end !== s) return `${datePart(s)}~${datePart(end)}`
  return s.slice(0, Math.max(0, s.length - 3))
}

/** Whole yuan of a price (fraction dropped); unreadable prices count as 0. */
export function priceInteger(price: number | string | null | undefined): number {
  const n = parseFloat(String(price ?? ''))
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

export type OrderEvent = 'payNow' | 'refund' | 'cancelRefund'

interface OrderStatusView {
  label: string
  /** text before the amount; empty = no amount line */
  amountLabel: string
  showCountdown: boolean
  button?: { text: string; event: OrderEvent; primary: boolean }
}

const ORDER_STATUS: Record<number, OrderStatusView> = {
  0: { label: '待支付', amountLabel: '待付款：', showCountdown: true, button: { text: '继续付款', event: 'payNow', primary: true } },
  1: { label: '已支付', amountLabel: '已付款：', showCountdown: false, button: { text: '退款', event: 'refund', primary: false } },
  2: { label: '已取消', amountLabel: '已取消：', showCountdown: false },
  3: {
    label: '退款中',
    amountLabel: '需退款：',
    showCountdown: false,
    button: { text: '取消退款', event: 'cancelRefund', primary: false },
  },
  4: { label: '已退款', amountLabel: '已退款：', showCountdown: false },
}
const UNKNOWN_STATUS: OrderStatusView = { label: '未知状态', amountLabel: '', showCountdown: false }

export function orderStatusView(status: unknown): OrderStatusView {
  const code = typeof status === 'string' && status.trim() !== '' ? Number(status) : status
  return (typeof code === 'number' && ORDER_STATUS[code]) || UNKNOWN_STATUS
}

function isEmptyAmount(v: unknown): boolean {
  return v == null || v === '' || Number(v) === 0
}

/** The paid amount, or the price when nothing was paid yet. */
export function orderAmount(paidAmount: unknown, price: unknown): string {
  const v = isEmptyAmount(paidAmount) ? price : paidAmount
  return v == null ? '' : String(v)
}

export function orderCount(num: unknown): number | string {
  return isEmptyAmount(num) ? 1 : (num as number | string)
}

export function countdownText(countdown: unknown): string {
  return `剩余 ${countdown ? String(countdown) : '00:00:00'}`
}
