// Masked forms of personal numbers for lists, cards and summaries. The full value is shown only in
// the form that edits it. Masking never throws: unreadable input gives "".
import { maskMiddle } from '@lumora/rules'

function text(value: unknown): string {
  if (typeof value === 'string') return value.replace(/\s+/g, '')
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** First 3 and last 4 characters kept; a value too short to keep both is masked whole. */
const keepEnds = (value: string): string => maskMiddle(value, 3)

/** "110105194912310021" -> "110***********0021". */
export function maskIdCard(value: unknown): string {
  return keepEnds(text(value))
}

/** "13800138000" -> "138****8000". */
export function maskPhone(value: unknown): string {
  return keepEnds(text(value))
}

/** "6222 0210 0112 7890" -> "尾号 7890"; a number of four digits or fewer is not shown. */
export function maskBankCard(value: unknown): string {
  const digits = text(value)
  if (digits.length <= 4) return digits ? '尾号 ****' : ''
  return `尾号 ${digits.slice(-4)}`
}

/** A payout account outside the form that edits it: a bank card as "尾号 7890", an account that is
 * a phone number masked as a phone, any other (an e-mail, a WeChat id) as given. */
export function maskAccount(value: unknown, bankCard: boolean): string {
  if (bankCard) return maskBankCard(value)
  const t = text(value)
  return /^1\d{10}$/.test(t) ? maskPhone(t) : t
}
