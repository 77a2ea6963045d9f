/*
 * Compares the zone arithmetic in both directions with an independent reading taken from Intl.
 * Each moment is turned into wall-clock text, matched with `intlText`, then parsed back to epoch
 * milliseconds.
 */
import { describe, expect, it } from 'vitest'
import { platformText, platformTime } from './dates'

// what the zone's clock reads at a moment, straight from Intl
function intlText(ms: number, tz: string): string {
  const f = new Intl.DateTimeFormat('en-CA', { timeZone: tz, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
  const p = Object.fromEntries(f.formatToParts(new Date(ms)).map((x) => [x.type, x.value]))
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

describe('platform-zone clock', () => {
  // around China's last summer times (1986–1991), now, and zones with summer time of their own
  const moments = ['1988-07-01T12:00:00Z', '1991-09-14T17:30:00Z', '1991-09-15T03:00:00Z', '2026-12-24T16:00:00.999Z', '2027-03-28T01:30:00Z', '2027-10-31T02:30:00Z']
  it.each(['Asia/Shanghai', 'UTC', 'Europe/London', 'America/New_York'])('%s: the wall clock reads as Intl reads it, and reads back to the moment', (tz) => {
    for (const iso of moments) {
      const ms = Date.parse(iso)
      const text = platformText(ms, tz)
      expect(text).toBe(intlText(ms, tz))
      // The text carries whole seconds only, so a moment ending in .999Z comes back as .000; the
      // expected value is floored the same way.
      expect(platformTime(text, tz)).toBe(Math.floor(ms / 1000) * 1000)
    }
  })

  it('an unknown zone gives no moment', () => {
    // Intl throws a RangeError for a zone it does not know, which `platformTime` catches and turns
    // into null.
    expect(platformTime('2027-01-01 10:00:00', 'Mars/Olympus')).toBeNull()
  })
})
