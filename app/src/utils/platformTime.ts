// Time texts from the back end ("YYYY-MM-DD HH:MM:SS") are wall-clock times of the platform's
// zone, not of the phone's: a phone set to another zone must still count down to the right moment.
import { platformTz } from './config'

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone: tz, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    formatters.set(tz, f)
  }
  return f
}

/** Milliseconds the zone's wall clock is ahead of UTC at the moment `ms`. */
function offsetAt(tz: string, ms: number): number {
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
  const p: Record<string, string> = {}
  for (const part of formatter(tz).formatToParts(new Date(ms))) if (part.type !== 'literal') p[part.type] = part.value
  return `${p.year}-${p.month}-${p.day} ${String(Number(p.hour) % 24).padStart(2, '0')}:${p.minute}:${p.second}`
}
