import type { DB } from '../db'
import { AppError } from '../plugins/envelope'
import { countHit, dropCountersBefore, uncountHit } from '../repositories/limits'

// Attempt counters kept in the database, so every instance and a restart see the same counts.
// Each counter is a fixed window: one row per (key, window start) whose hits are raised by one
// atomic upsert, which holds on SQLite and PostgreSQL alike. An attempt is reserved before the
// slow work it guards, so of many parallel attempts at most `max` get through.

/** Code of a refusal by a limit; the message says when to try again. */
const CODE_LIMIT = 429

export interface Limit {
  key: string
  max: number
  windowSec: number
  /** start of the current window when it is not a multiple of windowSec (a day from the platform's midnight) */
  startMs?: number
  /** the refusal text for a wait of `sec` seconds */
  refuse: (sec: number) => string
}

export interface Reservation {
  /** hits: this attempt's own number in the window, counted at once by the database */
  rows: Array<{ key: string; window_start: number; hits: number }>
}

/** "请{n}秒后再试": the wait as users are told it. */
export function retryText(sec: number): string {
  return `请${sec}秒后再试`
}

class LimitError extends AppError {
  constructor(
    message: string,
    readonly retryAfterSec: number,
  ) {
    super(message, CODE_LIMIT)
  }
}

function windowStart(now: number, l: Pick<Limit, 'windowSec' | 'startMs'>): number {
  if (l.startMs !== undefined) return l.startMs
  const ms = l.windowSec * 1000
  return Math.floor(now / ms) * ms
}

/**
 * Counts one attempt on every limit, all or none: when any limit is already spent nothing is
 * counted and a LimitError with the longest wait among the spent limits is thrown.
 */
export async function reserve(db: DB, limits: Limit[], now = Date.now()): Promise<Reservation> {
  const live = limits.filter((l) => l.max > 0 && l.windowSec > 0)
  if (live.length === 0) return { rows: [] }
  return db.transaction().execute(async (trx) => {
    const rows: Reservation['rows'] = []
    let refusal: LimitError | null = null
    for (const l of live) {
      const start = windowStart(now, l)
      const hits = await countHit(trx, l.key, start)
      rows.push({ key: l.key, window_start: start, hits })
      if (hits > l.max) {
        const wait = Math.max(1, Math.ceil((start + l.windowSec * 1000 - now) / 1000))
        if (!refusal || wait > refusal.retryAfterSec) refusal = new LimitError(l.refuse(wait), wait)
      }
    }
    // throwing rolls the whole reservation back
    if (refusal) throw refusal
    return { rows }
  })
}

/** Gives reserved attempts back (a login that succeeded is not a failure). */
export async function release(db: DB, reservation: Reservation): Promise<void> {
  if (reservation.rows.length === 0) return
  // one commit for all of them
  await db.transaction().execute(async (trx) => {
    for (const r of reservation.rows) await uncountHit(trx, r.key, r.window_start)
  })
}

/** Drops windows that ended long ago; the longest window is a day. One instance at a time; the others pass. */
export async function sweepCounters(db: DB, now = Date.now()): Promise<void> {
  await dropCountersBefore(db, now - 2 * 86400_000)
}
