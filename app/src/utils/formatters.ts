// Price and date texts. Formatters never throw: unreadable input gives "" or "¥0.00".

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

const pad = (n: number) => String(n).padStart(2, '0')

/** Reads a back-end date-time text ("2025-09-01 12:12:31") or a millisecond stamp as local time. */
function readDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') {
    const d = new Date(value)
    return Number.isNaN(d.getTime()) ? null : d
  }
  const text = String(value).trim()
  if (/^\d+$/.test(text)) return readDate(Number(text))
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text)
  if (m) {
    const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
    const date = new Date(+y, +mo - 1, +d, +h, +mi, +s)
    // 2025-02-31 must not roll over into March
    if (date.getMonth() !== +mo - 1 || date.getDate() !== +d) return null
    return Number.isNaN(date.getTime()) ? null : date
  }
  const parsed = new Date(text)
  return Number.isNaN(parsed.getTime()) ? null : parsed
}

/** Fills the first yyyy, mm, dd, hh, ii and ss of the format, in that order. */
export function formatDate(value: unknown, format = 'yyyy-mm-dd'): string {
  try {
    if (value === null || value === undefined || value === '') return ''
    const d = readDate(value)
    if (!d) return ''
    return format
      .replace('yyyy', String(d.getFullYear()))
      .replace('mm', pad(d.getMonth() + 1))
      .replace('dd', pad(d.getDate()))
      .replace('hh', pad(d.getHours()))
      .replace('ii', pad(d.getMinutes()))
      .replace('ss', pad(d.getSeconds()))
  } catch {
    return ''
  }
}

export function formatDateDotted(value: unknown): string {
  return formatDate(value, 'yyyy.mm.dd')
}

