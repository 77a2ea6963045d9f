// The message the server's cashier page posts to the app around it when it shows an outcome.

type PayOutcome = { orderId: number; result: 'paid' | 'cancelled' | 'failed' }

const RESULTS = new Set(['paid', 'cancelled', 'failed'])

/** The outcome in a posted message; null for any other message. */
export function payOutcomeOf(data: unknown): PayOutcome | null {
  if (!data || typeof data !== 'object') return null
  const m = data as Record<string, unknown>
  if (m.type !== 'lumora:pay-result' || typeof m.result !== 'string' || !RESULTS.has(m.result)) return null
  const id = m.order_id
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) return null
  return { orderId: id, result: m.result as PayOutcome['result'] }
}
