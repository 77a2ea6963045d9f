/*
 * Turns the static show list into rows for shows, tour stops, sessions and ticket areas, plus
 * categories, banners and articles. planSite builds a tour stop in memory without touching the
 * database; insertShow then writes a show from the top down, handing new ids to the child rows.
 * seedCatalogue drives both and shares one random sequence across the whole run, so the order of
 * shows, stops and draws shapes the result. Coordinates come from the cities table, which has to
 * be filled first.
 */
import type { Insertable } from 'kysely'
import { toFen } from '@lumora/rules'
import type { DB } from '../index'
import type { AreasTable, SessionsTable, SiteDetailsTable, SitesTable } from '../tables/catalogue'
import { AREA_SETS, ARTICLES, CATEGORIES, PIC, SHOWS, VENUES, type PriceKind, type ShowSeed } from './catalogue-data'
import { addDays, fromPlatformText, instant, nowInstant, platformDay } from '../../time'

// The demo catalogue: categories, shows touring several cities with sessions and ticket
// areas, banners and news. Generated from catalogue-data with a fixed random sequence, so
// every new database holds the same catalogue.

/** Small deterministic random numbers (mulberry32). */
export function randomSequence(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number; the returned closure owns it, so two sequences
  // never disturb each other.
  let a = seed >>> 0
  return () => {
    // Adding an odd constant modulo 2^32 walks through all 32-bit states before one repeats,
    // whatever the seed.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product exactly; a plain * would round large products
    // and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the mixed value unsigned before dividing by 2^32, so the result is at least 0
    // and always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Normal and fast grab price, in that order. They depend on the kind of show alone, so cheap and
 * dear areas of a session carry the same pair.
 */
const GRAB_FEES: Record<PriceKind, [number, number]> = {
  arena: [80, 180],
  theatre: [40, 100],
  club: [20, 60],
  festival: [50, 120],
  sports: [40, 100],
  exhibition: [10, 30],
  kids: [20, 50],
}

const SEAT_MAP: Record<PriceKind, string> = {
  arena: 'arena.svg',
  theatre: 'theatre.svg',
  club: 'hall.svg',
  festival: 'hall.svg',
  sports: 'arena.svg',
  exhibition: 'hall.svg',
  kids: 'theatre.svg',
}

/**
 * Joined to the session day and parsed as platform time by planSite, so each entry must stay a
 * full HH:MM:SS text.
 */
const START_HOUR: Record<PriceKind, string> = {
  arena: '19:30:00',
  theatre: '19:30:00',
  club: '20:00:00',
  festival: '13:00:00',
  sports: '19:35:00',
  exhibition: '10:00:00',
  kids: '14:30:00',
}


/**
 * Display text only: the demo orders take their rates from refundRulesFor, so a change of rates
 * there does not reach this paragraph.
 */
const refundRules = `<p>本演出支持<strong>有条件退票</strong>，手续费按申请退票的时间计算：</p>
<ul><li>开演前7天以上：收取票价的5%</li><li>开演前7天至1天：收取票价的10%</li><li>开演前1天内：收取票价的20%</li></ul>
<p>委托抢票订单在出票前可随时取消，服务费全额退还。</p>`

/**
 * Only the last paragraph varies. planSite passes `type === 2`, which keeps the note in step with
 * the site's server tags.
 */
function serviceNote(grabOnly: boolean): string {
  return `<p><strong>实名制购票</strong>：一票一证，入场时请出示购票时登记的观影人身份证件。</p>
<p><strong>电子票</strong>：凭电子票二维码入场，无需取纸质票。</p>
${grabOnly ? '<p><strong>委托抢票</strong>：本站仅支持委托抢票，由专业团队在开票时为您代抢，未抢到全额退款。</p>' : '<p><strong>不支持选座</strong>：同一票面随机分配座位，勾选“连坐”可保证同一订单座位相邻。</p>'}`
}

function content(show: ShowSeed, venue: string): string {
  return `<h3>演出介绍</h3>
<p>${show.blurb}</p>
<p><img src="${PIC}/posters/${show.poster}" alt="${show.title}" style="width:100%"></p>
<h3>演出信息</h3>
<ul><li>演出/参与：${show.artist}</li><li>演出场馆：${venue}</li><li>演出时长：约120分钟（以现场为准）</li><li>入场时间：开演前60分钟</li></ul>`
}

const notice = `<ul>
<li>每笔订单最多购买6张，每张票需登记一位观影人。</li>
<li>1.2米以下儿童谢绝入场（亲子演出除外），1.2米以上儿童需购票。</li>
<li>演出票为有价证券，请勿从非官方渠道购买。</li>
<li>如遇不可抗力导致演出取消或延期，将按主办方公告办理退换。</li>
</ul>`

/**
 * Rows without their parent keys, because those ids exist only once the parent row is inserted;
 * insertShow adds them.
 */
interface SitePlan {
  site: Omit<Insertable<SitesTable>, 'show_id'>
  details: Omit<Insertable<SiteDetailsTable>, 'site_id'>
  sessions: { session: Omit<Insertable<SessionsTable>, 'site_id'>; areas: Omit<Insertable<AreasTable>, 'session_id'>[] }[]
}

/**
 * The rows of one tour stop. `today` decides which sessions are over (never open) and which
 * are far enough ahead to be not yet on sale.
 */
export function planSite(show: ShowSeed, stop: number, coords: Map<string, { lat: number; lng: number }>, rnd: () => number, today: string): SitePlan {
  // `stop` must be a valid index into the tour; the assertion hides a wrong one from the type
  // checker and the destructuring would then throw.
  const [city, firstDay, count] = show.tour[stop]!
  // A city without listed venues gets one invented venue with zero offsets, so it sits on the city
  // centre and both the first and the last pick below find it.
  const venues = VENUES[city] ?? [{ name: `${city}大剧院`, address: `${city}市文化路1号`, dlat: 0, dlng: 0 }]
  // big productions play the city's arena (listed first), the rest its smaller hall
  const big = show.kind === 'arena' || show.kind === 'sports' || show.kind === 'festival'
  const venue = (big ? venues[0] : venues[venues.length - 1])!
  // Undefined for a city missing from the table; the site then gets null coordinates instead of a
  // wrong place.
  const centre = coords.get(city)
  const type = show.grabOnly ? 2 : 1
  const cover = `${PIC}/posters/${show.poster}`
  const sessions: SitePlan['sessions'] = []
  // exhibitions run a week per "session", other shows play on consecutive days
  const step = show.kind === 'exhibition' ? 7 : 1
  // With today at 2027-01-01 the limit is 2027-08-29: a session on that day may still be open, one
  // on the 30th gets status 0.
  const farAhead = addDays(today, 240)
  for (let i = 0; i < count; i++) {
    // An exhibition with three sessions from 2027-03-01 falls on the 1st, 8th and 15th; another
    // kind of show on the 1st, 2nd and 3rd.
    const day = addDays(firstDay, i * step)
    const concertTime = fromPlatformText(`${day} ${START_HOUR[show.kind]}`)!
    // Days are compared as text, which works while they are zero-padded and year first. Today
    // itself does not count as past, even after the start hour.
    const past = day < today
    // About 85% of the sessions within the window are open. Past and far-off ones take no random
    // number here, so `today` also influences the draws that follow: equal rows need an equal day
    // as well as an equal seed.
    const status = past || day > farAhead ? 0 : rnd() < 0.85 ? 1 : 0
    const [grab, fast] = GRAB_FEES[show.kind]
    // Draws happen in property order: is_ticket (skipped for grab-only shows), then one or two per
    // area. Reordering these properties or adding a draw changes the data after it. Stock is 0 or
    // between 40 and 399; a second draw of 0.5 gives 40 + 180 = 220.
    sessions.push({
      session: {
        title: `【${city}】`,
        concert_time: concertTime,
        address: venue.name,
        status,
        is_ticket: type === 2 ? 1 : rnd() < 0.55 ? 1 : 0,
        seat_image: `${PIC}/seats/${SEAT_MAP[show.kind]}`,
        sort: i,
      },
      areas: AREA_SETS[show.kind].map(([name, price], k) => ({
        name,
        price_fen: toFen(price),
        grab_price_fen: toFen(grab),
        fast_grab_price_fen: toFen(fast),
        // a few areas are sold out; past sessions keep what they had left
        stock: rnd() < 0.08 ? 0 : 40 + Math.floor(rnd() * 360),
        sort: k,
      })),
    })
  }
  // Coordinates are the city centre plus the venue's offset, rounded to six decimals to drop
  // floating-point tails. `sort` keeps the stops in tour order.
  return {
    site: {
      title: `${city}站`,
      city,
      cover,
      tags: show.tags,
      server_tags: type === 2 ? '委托抢票,实名制,电子票,未抢到全额退' : '实名制,电子票,不支持选座,有条件退票',
      type,
      address: venue.name,
      full_address: venue.address,
      lat: centre ? Math.round((centre.lat + venue.dlat) * 1e6) / 1e6 : null,
      lng: centre ? Math.round((centre.lng + venue.dlng) * 1e6) / 1e6 : null,
      sort: stop,
      status: 1,
    },
    details: { refund_rules: refundRules, service_note: serviceNote(type === 2), content: content(show, venue.name), notice },
    sessions,
  }
}

/** Inserts a show with its whole tour; returns the show id and its site ids. */
async function insertShow(db: DB, show: ShowSeed, categoryId: number | null, plans: SitePlan[], now: string): Promise<{ showId: number; siteIds: number[] }> {
  const { id: showId } = await db
    .insertInto('shows')
    .values({
      category_id: categoryId,
      title: show.title,
      artist: show.artist,
      cover: `${PIC}/posters/${show.poster}`,
      heat: show.heat,
      is_hot: show.hot ? 1 : 0,
      is_recommend: show.recommend ? 1 : 0,
      status: 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const siteIds: number[] = []
  // Sites and sessions go in one at a time because their children need the returned id; areas have
  // no children here and are written in one batch per session.
  for (const plan of plans) {
    const { id: siteId } = await db
      .insertInto('sites')
      .values({ ...plan.site, show_id: showId })
      .returning('id')
      .executeTakeFirstOrThrow()
    siteIds.push(siteId)
    await db
      .insertInto('site_details')
      .values({ ...plan.details, site_id: siteId })
      .execute()
    for (const s of plan.sessions) {
      const { id: sessionId } = await db
        .insertInto('sessions')
        .values({ ...s.session, site_id: siteId })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('areas')
        .values(s.areas.map((a) => ({ ...a, session_id: sessionId })))
        .execute()
    }
  }
  return { showId, siteIds }
}

/**
 * Expects the cities to be present already; seedAll guarantees this by running seedCore earlier in
 * the same transaction.
 */
export async function seedCatalogue(db: DB, today = platformDay()): Promise<void> {
  const now = nowInstant()
  const categoryIds = new Map<string, number>()
  for (const [i, c] of CATEGORIES.entries()) {
    const { id } = await db
      .insertInto('categories')
      .values({ title: c.title, icon: `${PIC}/category/${c.key}.png`, status: 1, sort: i + 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    categoryIds.set(c.key, id)
  }

  const cities = await db.selectFrom('cities').select(['name', 'lat', 'lng']).execute()
  const coords = new Map(cities.map((c) => [c.name, { lat: c.lat, lng: c.lng }]))
  const rnd = randomSequence(20270101)
  const showIds = new Map<string, number>()
  for (const show of SHOWS) {
    // map calls planSite synchronously in tour order, so the shared sequence is consumed in a
    // fixed order before any insert of this show starts.
    const plans = show.tour.map((_, stop) => planSite(show, stop, coords, rnd, today))
    // A category key that is not in the map leaves the show without a category rather than failing
    // the seed.
    const { showId } = await insertShow(db, show, categoryIds.get(show.category) ?? null, plans, now)
    // Keyed by poster file because the banners below refer to shows that way; if two shows shared
    // a poster, the later one would win.
    showIds.set(show.poster, showId)
  }

  // A poster no show uses falls back to id 1, so renaming a poster in the data silently redirects
  // its banner.
  const detail = (poster: string) => `/pagesCategory/ticketDetail/index?id=${showIds.get(poster) ?? 1}`
  await db
    .insertInto('banners')
    .values([
      { title: '年度演唱会季', image: `${PIC}/banners/banner1.jpg`, link: detail('poster1.jpg'), sort: 1, status: 1 },
      { title: '音乐节早鸟票', image: `${PIC}/banners/banner2.jpg`, link: 'https://example.com/', sort: 2, status: 1 },
      { title: '新人专享礼包', image: `${PIC}/banners/banner3.jpg`, link: '/pagesUser/yhq', sort: 3, status: 1 },
      { title: '周末亲子剧场', image: `${PIC}/banners/banner4.jpg`, link: detail('p36.jpg'), sort: 4, status: 1 },
    ])
    .execute()

  // newest first in the ticker: the first article gets the latest time
  await db
    .insertInto('articles')
    .values(
      ARTICLES.map((a, i) => {
        // Articles lie 36 hours apart: the first is dated 36 hours ago, the second 72.
        const t = instant(new Date(Date.now() - (i + 1) * 36 * 3600_000))
        return { title: a.title, content: a.paragraphs.map((p) => `<p>${p}</p>`).join('\n'), status: 1, sort: 0, createtime: t, updatetime: t }
      }),
    )
    .execute()
}
