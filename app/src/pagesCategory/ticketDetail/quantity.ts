// Ticket count rules of the purchase sheet (its stepper keeps 1 and the limit for taps). Each
// rule returns the new count and, when the user asked for more or less than allowed, the toast.

interface QuantityResult {
  quantity: number
  toast?: string
}

/** Most tickets one purchase may hold, from the config record; null = no limit. */
export function ticketLimit(ticketsUpper: unknown): number | null {
  if (ticketsUpper == null || ticketsUpper === '') return null
  const n = parseInt(String(ticketsUpper), 10)
  return Number.isFinite(n) && n > 0 ? n : null
}

export function limitToast(limit: number): string {
  return `最多只能选择${limit}张票`
}

/** A quantity typed into the field. */
export function typed(text: string | number, limit: number | null): QuantityResult {
  const n = parseInt(String(text), 10)
  if (!Number.isFinite(n) || n < 1) return { quantity: 1, toast: '数量不能小于1' }
  if (limit != null && n > limit) return { quantity: limit, toast: limitToast(limit) }
  return { quantity: n }
}
