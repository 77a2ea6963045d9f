/*
 * Adds generated shows to the database of a running bench server, then times a fixed set of list
 * and detail requests and prints one table row for each. The order in run() matters: the data is
 * grown first, then the requests are sent once and their answers kept, and the plain server starts
 * on those recorded bytes before either side is measured. A case and its recorded answer are tied
 * by index, as /case/0, /case/1 and so on. Both servers are called through the same send(),
 * timeIt() and agent, so client costs fall on both sides.
 */
import http from 'node:http'
import SQLite from 'better-sqlite3'
import { benchServer, fmt, plainServer } from './support'
import { localTime } from '../src/plugins/auth'
import { planSite, randomSequence } from '../src/db/seed/catalogue'
import { SHOWS, VENUES, type ShowSeed } from '../src/db/seed/catalogue-data'

// Latency of the show list's searches and filters on a catalogue of 10,000 shows (about
// 25,000 tour stops), one request at a time over keep-alive HTTP, beside a bare node:http
// server answering the same bytes: the difference is what routing, SQL and JSON cost.

const SHOW_COUNT = Number(process.env.BENCH_SHOWS ?? 10_000)
/**
 * Timed requests per case on each of the two servers, after ten untimed ones. It must be at least
 * 1, because percentile() reads from the samples.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200)

interface Case {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: unknown
}

/**
 * The searches with #77 and #12 look for the numbered titles grow() writes, and the date ranges
 * lie in 2027, where its tours take place. A change to either in grow() changes what these cases
 * match.
 */
const CASES: Case[] = [
  { name: 'hot list, page 1', method: 'POST', path: '/api/performance/hot_list', body: { page: 1, limit: 10, type: 1 } },
  { name: 'all, by heat, page 50', method: 'POST', path: '/api/performance/list', body: { page: 50, limit: 10 } },
  { name: 'category, price asc', method: 'POST', path: '/api/performance/list', body: { page: 1, limit: 10, category_id: 3, order_by: [{ field: 'price', sort: 'asc' }] } },
  { name: 'search common word', method: 'POST', path: '/api/performance/list', body: { page: 1, limit: 10, title: '演唱会' } },
  { name: 'search rare word', method: 'POST', path: '/api/performance/list', body: { page: 1, limit: 10, title: '月亮船 #77' } },
  { name: 'search rare, by price', method: 'POST', path: '/api/performance/list', body: { page: 1, limit: 10, title: 'Wave #12', order_by: [{ field: 'price', sort: 'desc' }] } },
  { name: 'hot list search', method: 'POST', path: '/api/performance/hot_list', body: { page: 1, limit: 10, type: 1, category_id: null, title: '夜航星' } },
  { name: 'city, by time', method: 'POST', path: '/api/performance/list', body: { page: 1, limit: 10, city: 2, order_by: [{ field: 'concert_time', sort: 'asc' }] } },
  { name: 'date range + category', method: 'POST', path: '/api/performance/list', body: { page: 1, limit: 10, category_id: 1, concert_time_start: '2027-05-01', concert_time_end: '2027-05-07' } },
  { name: 'all filters at once', method: 'POST', path: '/api/performance/list', body: { page: 1, limit: 10, category_id: 1, city: 1, title: '巡回', concert_time_start: '2027-03-01', concert_time_end: '2027-09-30', order_by: [{ field: 'price', sort: 'desc' }] } },
  { name: 'show detail', method: 'GET', path: '/api/performance/detail?id=5000' },
]

/** Grows the catalogue with variations of the seed shows, straight through SQLite for speed. */
function grow(file: string, shows: number): void {
  const db = new SQLite(file)
  // The server is already running on this file. In WAL mode its reads can go on while the long
  // transaction below writes.
  db.pragma('journal_mode = WAL')
  // The draws below and those of planSite share this one sequence, so adding, removing or
  // reordering a rnd() call changes the values drawn after it.
  const rnd = randomSequence(7)
  const cities = db.prepare('SELECT name, lat, lng FROM cities').all() as { name: string; lat: number; lng: number }[]
  const coords = new Map(cities.map((c) => [c.name, { lat: c.lat, lng: c.lng }]))
  const venueCities = Object.keys(VENUES)
  const categories = (db.prepare('SELECT id FROM categories').all() as { id: number }[]).map((c) => c.id)
  const now = localTime()
  const today = now.slice(0, 10)
  const insShow = db.prepare(
    'INSERT INTO shows (category_id, title, artist, cover, heat, is_hot, is_recommend, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0, 1, ?, ?)',
  )
  // times, price and the show's facts are filled in by the database's triggers
  const siteCols = ['show_id', 'title', 'city', 'cover', 'tags', 'server_tags', 'type', 'address', 'full_address', 'lat', 'lng', 'sort', 'status'] as const
  // The column names, the placeholders and the values bound later all come from siteCols, which
  // keeps their order the same. A new column needs only an entry there.
  const insSite = db.prepare(`INSERT INTO sites (${siteCols.join(', ')}) VALUES (${siteCols.map(() => '?').join(', ')})`)
  const insDetails = db.prepare('INSERT INTO site_details (site_id, refund_rules, service_note, content, notice) VALUES (?, ?, ?, ?, ?)')
  const insSession = db.prepare('INSERT INTO sessions (site_id, title, concert_time, address, status, is_ticket, seat_image, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const insArea = db.prepare('INSERT INTO areas (session_id, name, price, grab_price, fast_grab_price, stock, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Days past the end of January roll over into later months: n = 31 gives 1 February. The largest
  // n used is 329 + 3 × 7 = 350, which is 17 December, so tours stay within 2027.
  const day = (n: number) => localTime(new Date(2027, 0, 1 + n)).slice(0, 10)

  // One transaction for the whole catalogue saves a commit per row, and a failure part way leaves
  // none of the new rows behind.
  db.transaction(() => {
    for (let i = 0; i < shows; i++) {
      const base = SHOWS[i % SHOWS.length]!
      const stops = 1 + Math.floor(rnd() * 4)
      const first = Math.floor(rnd() * 330)
      // Stops of a tour are a week apart: with first = 100 and three stops, the days are 100, 107
      // and 114. Cities are drawn independently, so one tour may visit the same city twice.
      const tour: ShowSeed['tour'] = Array.from({ length: stops }, (_, k) => [venueCities[Math.floor(rnd() * venueCities.length)]!, day(first + k * 7), 1 + Math.floor(rnd() * 3)])
      const show: ShowSeed = { ...base, title: `${base.title} #${i}`, heat: Math.floor(rnd() * 10_000), tour }
      // With no categories in the database the index finds nothing and the show is stored with a
      // null category.
      const categoryId = categories[Math.floor(rnd() * categories.length)] ?? null
      const showId = Number(insShow.run(categoryId, show.title, show.artist, `/static/seed/posters/${show.poster}`, show.heat, rnd() < 0.3 ? 1 : 0, now, now).lastInsertRowid)
      for (let k = 0; k < tour.length; k++) {
        const plan = planSite(show, k, coords, rnd, today)
        // show_id comes after the spread so that the id just inserted wins over any value in the
        // plan.
        const s = { ...plan.site, show_id: showId } as Record<string, unknown>
        const siteId = Number(insSite.run(...siteCols.map((c) => s[c] ?? null)).lastInsertRowid)
        const d = plan.details
        insDetails.run(siteId, d.refund_rules, d.service_note, d.content, d.notice)
        for (const { session: se, areas } of plan.sessions) {
          const sessionId = Number(insSession.run(siteId, se.title, se.concert_time, se.address, se.status, se.is_ticket, se.seat_image, se.sort).lastInsertRowid)
          for (const a of areas) insArea.run(sessionId, a.name, a.price, a.grab_price, a.fast_grab_price, a.stock, a.sort)
        }
      }
    }
  })()
  // Refreshes the statistics SQLite's query planner uses to choose indexes, which would otherwise
  // not reflect the rows just added.
  db.exec('ANALYZE')
  db.close()
}

/**
 * maxSockets counts per host and port, so each server gets one connection, reused from request to
 * request.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })

/**
 * With plainPath the case's method, body and headers are dropped and a bare GET is sent, since the
 * recorded answers are found by path alone. The promise settles once the whole body has arrived,
 * so timings include the transfer. An HTTP error status still resolves; the caller has to check
 * it.
 */
function send(base: string, c: Case, plainPath?: string): Promise<{ status: number; body: Buffer }> {
  // Encoded to a Buffer first so that content-length counts bytes: the three characters of 演唱会
  // take nine bytes in UTF-8.
  const payload = c.body === undefined ? undefined : Buffer.from(JSON.stringify(c.body))
  const url = new URL(plainPath ?? c.path, base)
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: plainPath ? 'GET' : c.method, agent, headers: payload && !plainPath ? { 'content-type': 'application/json', 'content-length': payload.length } : {} },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (d: Buffer) => chunks.push(d))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }))
      },
    )
    req.on('error', reject)
    req.end(plainPath ? undefined : payload)
  })
}

/**
 * Expects ascending, non-empty samples. With 200 of them, p = 50 reads index 100 and p = 95 index
 * 190; the cap keeps p = 100 on the last one.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

async function timeIt(fn: () => Promise<unknown>): Promise<{ p50: number; p95: number }> {
  // Ten untimed calls keep connection setup and first-run costs out of the samples.
  for (let i = 0; i < 10; i++) await fn()
  const t: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const s = process.hrtime.bigint()
    await fn()
    t.push(Number(process.hrtime.bigint() - s) / 1e6)
  }
  // The comparator is needed because the default sort compares numbers as text, putting 10 before
  // 9.
  t.sort((a, b) => a - b)
  return { p50: percentile(t, 50), p95: percentile(t, 95) }
}

export async function run(): Promise<void> {
  const server = await benchServer()
  const started = Date.now()
  grow(server.app.settings.dbFile, SHOW_COUNT)
  const counts = (await server.app.db
    .selectFrom('sites')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()) as { n: number }
  console.log(`\nShow list latency: ${fmt(SHOW_COUNT)} shows added (${fmt(counts.n)} tour stops) in ${fmt((Date.now() - started) / 1000, 1)} s; ${ROUNDS} sequential requests per case`)

  const answers = new Map<string, { body: Buffer; type: string }>()
  for (const [i, c] of CASES.entries()) {
    const r = await send(server.base, c)
    const env = JSON.parse(r.body.toString()) as { code: number; msg: string; data: { pageInfo?: { total: number } } }
    // The envelope carries a code of its own, so HTTP 200 alone does not prove success. Stopping
    // here keeps a failed answer from being timed as a fast one.
    if (r.status !== 200 || env.code !== 200) throw new Error(`${c.name}: HTTP ${r.status}, code ${env.code} ${env.msg}`)
    answers.set(`/case/${i}`, { body: r.body, type: 'application/json; charset=utf-8' })
  }
  const plain = await plainServer(answers)
  console.log('case                        matches   bytes   p50 ms   p95 ms   plain p50   plain p95')
  try {
    for (const [i, c] of CASES.entries()) {
      const s = await timeIt(() => send(server.base, c))
      const b = await timeIt(() => send(plain.base, c, `/case/${i}`))
      const body = answers.get(`/case/${i}`)!.body
      // The show detail answer may have no pageInfo; its matches column then shows a dash.
      const total = (JSON.parse(body.toString()) as { data: { pageInfo?: { total: number } } }).data.pageInfo?.total
      console.log(
        `${c.name.padEnd(26)} ${(total === undefined ? '-' : fmt(total)).padStart(8)}  ${String(body.length).padStart(6)}  ${fmt(s.p50, 2).padStart(7)}  ${fmt(s.p95, 2).padStart(7)}  ${fmt(b.p50, 2).padStart(10)}  ${fmt(b.p95, 2).padStart(10)}`,
      )
    }
  } finally {
    // Idle keep-alive sockets can hold up a server's close, so the client's connections go first.
    agent.destroy()
    await plain.close()
    await server.close()
  }
}
