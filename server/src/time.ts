// Moments are instants. The database keeps them as UTC text in one fixed form
// ("2026-05-01T11:30:00.000Z", what Date#toISOString writes), so they compare as text and
// read as timestamptz elsewhere. Deadlines and windows are computed on instants; the app only
// ever sees "YYYY-MM-DD HH:MM:SS" in the platform's zone, whatever zone the host runs in.

/** An instant as stored: UTC, milliseconds, "Z". */
export type Instant = string

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/
const WALL = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

export const DEFAULT_PLATFORM_TZ = 'Asia/Shanghai'
let zone = DEFAULT_PLATFORM_TZ
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(tz, f)
  }
  return f
}

/** Sets the zone every time text is written and read in; refuses a zone Intl does not know. */
export function setPlatformZone(tz: string): void {
  try {
    formatter(tz)
  } catch {
    throw new Error(`PLATFORM_TZ: unknown time zone "${tz}"`)
  }
  zone = tz
}

function isInstant(v: unknown): v is Instant {
  return typeof v === 'string' && INSTANT.test(v)
}

/** The instant of a Date or of epoch milliseconds (now when omitted). */
export function instant(at: Date | number = Date.now()): Instant {
  return new Date(at).toISOString()
}

export const nowInstant = (): Instant => instant()

/** Epoch milliseconds of a stored instant; NaN when it is not one. */
export function msOf(i: string | null | undefined): number {
  return isInstant(i) ? Date.parse(i) : NaN
}

/** The instant `ms` milliseconds after (or before, when negative) another. */
export function addMs(i: Instant, ms: number): Instant {
  return instant(msOf(i) + ms)
}

/** Time passed since `fromMs`; never negative, so a clock stepped back blocks nobody. */
export function elapsedMs(fromMs: number, nowMs = Date.now()): number {
  return Math.max(0, nowMs - fromMs)
}

interface Wall {
  y: number
  mo: number
  d: number
  h: number
  mi: number
  s: number
}

/** The wall clock of an instant in a zone, as Intl reads it. */
function intlWallIn(tz: string, ms: number): Wall {
  const parts: Record<string, number> = {}
  for (const p of formatter(tz).formatToParts(new Date(ms))) if (p.type !== 'literal') parts[p.type] = Number(p.value)
  return { y: parts.year!, mo: parts.month!, d: parts.day!, h: parts.hour! % 24, mi: parts.minute!, s: parts.second! }
}

// Reading a zone through Intl is slow next to the rest of an answer, and a zone's offset stays
// the same for months at a time. So the offset is found for a quarter hour at a time: read at
// both ends of the quarter, and kept when they agree (no zone changes its offset twice within
// a quarter hour); a quarter with a change in it is read through Intl instant by instant.
const QUARTER = 15 * 60_000
const MAX_QUARTERS = 2000
const quarters = new Map<string, Map<number, number | null>>()

/** The zone's offset from UTC (ms) at `ms`, whole seconds, as Intl gives the wall clock. */
function offsetAt(tz: string, ms: number): number {
  const w = intlWallIn(tz, ms)
  return Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s) - Math.floor(ms / 1000) * 1000
}

function quarterOffset(tz: string, ms: number): number | null {
  let byQuarter = quarters.get(tz)
  if (!byQuarter) quarters.set(tz, (byQuarter = new Map()))
  const q = Math.floor(ms / QUARTER)
  let offset = byQuarter.get(q)
  if (offset === undefined) {
    const first = offsetAt(tz, q * QUARTER)
    offset = first === offsetAt(tz, q * QUARTER + QUARTER - 1) ? first : null
    if (byQuarter.size >= MAX_QUARTERS) byQuarter.clear()
    byQuarter.set(q, offset)
  }
  return offset
}

function wallIn(tz: string, ms: number): Wall {
  const offset = quarterOffset(tz, ms)
  if (offset !== null) {
    const t = new Date(ms + offset)
    const y = t.getUTCFullYear()
    // (four-digit years only: Intl writes others its own way)
    if (y >= 1000 && y <= 9999) return { y, mo: t.getUTCMonth() + 1, d: t.getUTCDate(), h: t.getUTCHours(), mi: t.getUTCMinutes(), s: t.getUTCSeconds() }
  }
  return intlWallIn(tz, ms)
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

function wallText(w: Wall): string {
  return `${pad(w.y, 4)}-${pad(w.mo)}-${pad(w.d)} ${pad(w.h)}:${pad(w.mi)}:${pad(w.s)}`
}

/** "YYYY-MM-DD HH:MM:SS" of an instant in the platform zone (or `tz`); empty for no or a bad value. */
export function platformText(i: Instant | Date | null | undefined, tz = zone): string {
  const ms = i instanceof Date ? i.getTime() : msOf(i)
  return Number.isNaN(ms) ? '' : wallText(wallIn(tz, ms))
}

/** "YYYY-MM-DD" of an instant (now when omitted) in the platform zone. */
export function platformDay(i: Instant = nowInstant(), tz = zone): string {
  return platformText(i, tz).slice(0, 10)
}

function readWall(text: string): Wall | null {
  const m = WALL.exec(text.trim())
  if (!m) return null
  const w = { y: +m[1]!, mo: +m[2]!, d: +m[3]!, h: +(m[4] ?? 0), mi: +(m[5] ?? 0), s: +(m[6] ?? 0) }
  const check = new Date(Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s))
  const same = check.getUTCFullYear() === w.y && check.getUTCMonth() === w.mo - 1 && check.getUTCDate() === w.d && check.getUTCHours() === w.h && check.getUTCMinutes() === w.mi
  return same && w.s < 60 ? w : null
}

/**
 * The instant a wall-clock text ("YYYY-MM-DD HH:MM:SS", "YYYY-MM-DD HH:MM" or a day) means in
 * the zone `tz` (the platform zone when omitted); null when the text is no such time.
 */
export function fromZoneText(text: string, tz = zone): Instant | null {
  const w = readWall(text)
  if (!w) return null
  const asUtc = Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s)
  // the zone's offset at the guess, then once more at the result (a change of offset in between)
  let ms = asUtc
  for (let i = 0; i < 2; i++) {
    const seen = wallIn(tz, ms)
    const offset = Date.UTC(seen.y, seen.mo - 1, seen.d, seen.h, seen.mi, seen.s) - ms
    ms = asUtc - offset
  }
  return instant(ms)
}

/** The instant of a platform-zone text; null when it does not read as one. */
export const fromPlatformText = (text: string): Instant | null => fromZoneText(text)

/** A platform-zone day plus `n` days, as "YYYY-MM-DD". */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10)
}

/** Every instant inside an answer (strings in the stored form, Date objects) written as platform-zone text. */
export function platformTimes<T>(value: T): T {
  if (typeof value === 'string') return (isInstant(value) ? platformText(value) : value) as T
  if (value instanceof Date) return platformText(value) as T
  if (Array.isArray(value)) return value.map((v: unknown) => platformTimes(v)) as T
  if (value !== null && typeof value === 'object' && [Object.prototype, null].includes(Object.getPrototypeOf(value))) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = platformTimes(v)
    return out as T
  }
  return value
}
