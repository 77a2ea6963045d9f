// Price and date texts. Formatters never throw: unreadable input gives "" or "¥0.00".
import { pad2, readWallDate } from './dates'

/** "¥" and two decimals of the value's leading number; "¥0.00" when none can be read. */
export function formatPrice(value: unknown): string {
  try {
    if (value === null || value === undefined || value === '') return '¥0.00'
    const n = typeof value === 'number' ? value : parseFloat(String(value))
    if (!Number.isFinite(n)) return '¥0.00'
    return `\u00a5${n.toFixed(2)}`
  } catch {
    return '¥0.00'
  }
}

/** Fills the first yyyy, mm, dd, hh, ii and ss of the format, in that order. */
export function formatDate(value: unknown, format = 'yyyy-mm-dd'): string {
  try {
    if (value === null || value === undefined || value === '') return ''
    const d = readWallDate(value)
    if (!d) return ''
    return format
      .replace('yyyy', String(d.getFullYear()))
      .replace('mm', pad2(d.getMonth() + 1))
      .replace('dd', pad2(d.getDate()))
      .replace('hh', pad2(d.getHours()))
      .replace('ii', pad2(d.getMinutes()))
      .replace('ss', pad2(d.getSeconds()))
  } catch {
    return ''
  }
}

export function formatDateDotted(value: unknown): string {
  return formatDate(value, 'yyyy.mm.dd')
}

