/*
 * Writes numbered shows with their sites, details, sessions and areas into an existing SQLite
 * file, in one transaction. The tables must already be there, and cities and categories are read
 * from the file before anything is inserted. Each tour stop goes through planSite, whose plan is
 * stored parent first, because the children need the row id SQLite just gave. Calls with adjoining
 * ranges extend the same catalogue step by step.
 */
import SQLite from 'better-sqlite3'
import { addDays, nowInstant, platformDay } from '../src/time'
import { planSite, randomSequence } from '../src/db/seed/catalogue'
import { SHOWS, VENUES, type ShowSeed } from '../src/db/seed/catalogue-data'

// A big catalogue for the benchmarks: variations of the seed shows ("<title> #<n>"), each with
// one to four tour stops, their sessions and areas, written straight through SQLite for speed.

/** Grows the catalogue with variations of the seed shows, straight through SQLite for speed. */
export function grow(file: string, shows: number, from = 0): void {
  const db = new SQLite(file)
  db.pragma('journal_mode = WAL')
  // Waits up to 30 seconds for a lock held by another connection before giving up with a busy
  // error.
  db.pragma('busy_timeout = 30000')
  // The seed moves with the start number: from = 0 uses 7 and from = 10000 uses 10007, so a later
  // batch does not start the first one's sequence again.
  const rnd = randomSequence(7 + from)
  const cities = db.prepare('SELECT name, lat, lng FROM cities').all() as { name: string; lat: number; lng: number }[]
  const coords = new Map(cities.map((c) => [c.name, { lat: c.lat, lng: c.lng }]))
  const venueCities = Object.keys(VENUES)
  const categories = (db.prepare('SELECT id FROM categories').all() as { id: number }[]).map((c) => c.id)
  const now = nowInstant()
  const today = platformDay(now)
  const insShow = db.prepare(
    'INSERT INTO shows (category_id, title, artist, cover, heat, is_hot, is_recommend, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0, 1, ?, ?)',
  )
  // times, price and the show's facts are filled in by the database's triggers
  const siteCols = ['show_id', 'title', 'city', 'cover', 'tags', 'server_tags', 'type', 'address', 'full_address', 'lat', 'lng', 'sort', 'status'] as const
  const insSite = db.prepare(`INSERT INTO sites (${siteCols.join(', ')}) VALUES (${siteCols.map(() => '?').join(', ')})`)
  const insDetails = db.prepare('INSERT INTO site_details (site_id, refund_rules, service_note, content, notice) VALUES (?, ?, ?, ?, ?)')
  const insSession = db.prepare('INSERT INTO sessions (site_id, title, concert_time, address, status, is_ticket, seat_image, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const insArea = db.prepare('INSERT INTO areas (session_id, name, price_fen, grab_price_fen, fast_grab_price_fen, stock, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const day = (n: number) => addDays('2027-01-01', n)

  db.transaction(() => {
    // The end is exclusive: from = 10000 with shows = 90000 writes #10000 to #99999. Overlapping
    // ranges would repeat title numbers.
    for (let i = from; i < from + shows; i++) {
      const base = SHOWS[i % SHOWS.length]!
      const stops = 1 + Math.floor(rnd() * 4)
      const first = Math.floor(rnd() * 330)
      const tour: ShowSeed['tour'] = Array.from({ length: stops }, (_, k) => [venueCities[Math.floor(rnd() * venueCities.length)]!, day(first + k * 7), 1 + Math.floor(rnd() * 3)])
      const show: ShowSeed = { ...base, title: `${base.title} #${i}`, heat: Math.floor(rnd() * 10_000), tour }
      // The fallback covers a database without categories: the show is then stored with null.
      const categoryId = categories[Math.floor(rnd() * categories.length)] ?? null
      const showId = Number(insShow.run(categoryId, show.title, show.artist, `/static/seed/posters/${show.poster}`, show.heat, rnd() < 0.3 ? 1 : 0, now, now).lastInsertRowid)
      for (let k = 0; k < tour.length; k++) {
        const plan = planSite(show, k, coords, rnd, today)
        const s = { ...plan.site, show_id: showId } as Record<string, unknown>
        // A column the plan does not supply is stored as null. The returned row id is turned into
        // a plain number and links the details and sessions below to this site.
        const siteId = Number(insSite.run(...siteCols.map((c) => s[c] ?? null)).lastInsertRowid)
        const d = plan.details
        insDetails.run(siteId, d.refund_rules, d.service_note, d.content, d.notice)
        for (const { session: se, areas } of plan.sessions) {
          const sessionId = Number(insSession.run(siteId, se.title, se.concert_time, se.address, se.status, se.is_ticket, se.seat_image, se.sort).lastInsertRowid)
          for (const a of areas) insArea.run(sessionId, a.name, a.price_fen, a.grab_price_fen, a.fast_grab_price_fen, a.stock, a.sort)
        }
      }
    }
  })()
  // Run after the commit, so the planner's statistics describe the grown tables.
  db.exec('ANALYZE')
  db.close()
}
