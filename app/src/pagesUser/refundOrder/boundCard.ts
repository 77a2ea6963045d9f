// The bank card bound on the payout account screen, as the refund form takes it over.

export interface BoundCard {
  name: string
  cardNumber: string
  bankBranch: string
  phone: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v))

/** The bound card of a user record, or null when card number or holder's name is missing. */
export function boundBankCard(user: Record<string, unknown> | null | undefined): BoundCard | null {
  const detail = user?.detail
  if (!detail || typeof detail !== 'object') return null
  const d = detail as Record<string, unknown>
  const cardNumber = text(d.bank_card)
  const name = text(d.bank_name)
  if (!cardNumber || !name) return null
  return { name, cardNumber, bankBranch: text(d.bank_account), phone: text(user?.mobile) }
}
