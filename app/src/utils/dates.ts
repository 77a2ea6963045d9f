// The app's dates in one place. Time texts from the back end ("YYYY-MM-DD HH:MM:SS") are
// wall-clock times of the platform's zone, not of the phone's: a phone set to another zone must
// still count down to the right moment. Texts that are only shown again (a date reformatted)
// are read as the phone's wall clock, which gives back the same fields.
import { platformTz } from './config'

/** Two digits, zero first. */
export const pad2 = (n: number): string => String(n).padStart(2, '0')

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone: tz, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    formatters.set(tz, f)
  }
  return f
}

// Zones whose clock has kept one offset from UTC since a moment (no summer time after it): their
// wall clock is the moment plus that offset, found without Intl. The first Intl formatter with a
// time zone loads the zone data, a pause of a tenth of a second on a slow phone, taken while a
// screen with a countdown is first drawn. China has kept UTC+8 since its last summer time ended
// in September 1991; earlier moments go through Intl.
const FIXED_ZONES = new Map<string, { offset: number; since: number }>([
  ['Asia/Shanghai', { offset: 8 * 3_600_000, since: Date.UTC(1991, 8, 15) }],
  ['UTC', { offset: 0, since: -Infinity }],
  ['Etc/UTC', { offset: 0, since: -Infinity }],
])

/** Milliseconds the zone's wall clock is ahead of UTC at the moment `ms`. */
function offsetAt(tz: string, ms: number): number {
  const fixed = FIXED_ZONES.get(tz)
  if (fixed && ms >= fixed.since) return fixed.offset
  const p: Record<string, number> = {}
  for (const part of formatter(tz).formatToParts(new Date(ms))) if (part.type !== 'literal') p[part.type] = Number(part.value)
  return Date.UTC(p.year!, p.month! - 1, p.day!, p.hour! % 24, p.minute!, p.second!) - Math.floor(ms / 1000) * 1000
}

/**
 * The moment (epoch ms) of a platform-zone text "YYYY-MM-DD HH:MM:SS" (seconds, or the whole
 * time, may be missing); null when the text is no such time.
 */
export function platformTime(text: unknown, tz: string = platformTz): number | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1).map((x) => x ?? '0')
  const wall = Date.UTC(+y!, +mo! - 1, +d!, +h, +mi, +s)
  const check = new Date(wall)
  if (check.getUTCMonth() !== +mo! - 1 || check.getUTCDate() !== +d! || +h > 23 || +mi > 59 || +s > 59) return null
  let ms = wall
  try {
    for (let i = 0; i < 2; i++) ms = wall - offsetAt(tz, ms)
  } catch {
    return null
  }
  return ms
}

/** "YYYY-MM-DD HH:MM:SS" of a moment on the platform's wall clock. */
export function platformText(ms: number, tz: string = platformTz): string {
  const wall = new Date(Math.floor(ms / 1000) * 1000 + offsetAt(tz, ms))
  return `${wall.getUTCFullYear()}-${pad2(wall.getUTCMonth() + 1)}-${pad2(wall.getUTCDate())} ${pad2(wall.getUTCHours())}:${pad2(wall.getUTCMinutes())}:${pad2(wall.getUTCSeconds())}`
}

/** A back-end time text "YYYY-MM-DD HH:MM[:SS]" (platform zone) as a moment; null when it is not one. */
export function readPlatformDate(text: unknown): Date | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}/.test(text.trim())) return null
  const ms = platformTime(text)
  return ms === null ? null : new Date(ms)
}

/** A date-time text ("2025-09-01 12:12:31", "2025/9/1"), a millisecond stamp or a Date, on the phone's wall clock. */
export function readWallDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') {
    const d = new Date(value)
    return Number.isNaN(d.getTime()) ? null : d
  }
  const text = String(value).trim()
  if (/^\d+$/.test(text)) return readWallDate(Number(text))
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

/** A date as YYYY-MM-DD on the phone's wall clock. */
export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}
