import { fromFen } from '@lumora/rules'
import type { ShowListItem, ShowQuery } from '@lumora/contract'
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { DB } from '../db'
import { countRows } from '../db/countRows'
import { dialectOf } from '../db/dialect'
import type { Database } from '../db/schema'
import { AppError } from '../plugins/envelope'
import { addDays, addMs, fromPlatformText } from '../time'
import { longTextMark } from '../db/migrations/search'

// The show list: one entry per listed site of a listed show, filtered, sorted and paged.

const SEARCH_MAX = 50

export interface ListOptions {
  /** what an absent `type` means: the hot list lists hot shows unless asked otherwise */
  defaultType: 1 | 2 | null
}

/** Latin capitals to small letters, as the database's lower() folds the stored search text. */
function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase())
}

function readDay(text: string | null | undefined, label: string): string | null {
  if (!text) return null
  const [y, m, d] = text.split('-').map(Number) as [number, number, number]
  const date = new Date(y, m - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) throw new AppError(`${label}格式不正确`)
  return text
}

type Eb = ExpressionBuilder<Database, 'sites'>

/** The rarest pieces whose sites a search intersects; the text test checks the rest. */
const PIECES_USED = 3
/** The last code point: a piece beginning with some text sorts at or before that text padded with it. */
const LAST = '\u{10FFFF}'
/**
 * Reading a piece's list of sites costs about a fifth of looking one site up in it: two pieces
 * are merged while the second holds at most this many times the sites of the first.
 */
const MERGE_RATIO = 4

/**
 * The sites whose search text may hold the text (a superset; the caller still tests the text
 * itself): those having its rarest three-character pieces, or for one or two characters a
 * piece that begins with them, and the few with texts too long to be indexed in full.
 */
async function searchCandidates(db: DB, text: string) {
  const chars = [...text]
  const long = sql`SELECT site_id FROM site_grams WHERE gram = ${longTextMark(db)}`
  if (chars.length < 3) {
    const last = text + LAST.repeat(3 - chars.length)
    return sql`SELECT site_id FROM site_grams WHERE gram >= ${text} AND gram <= ${last} UNION ${long}`
  }
  const pieces = [...new Set(chars.slice(0, -2).map((_, i) => chars.slice(i, i + 3).join('')))]
  // how many sites hold each piece, as the triggers keep it; a piece no site holds counts 0
  const counted = await db.selectFrom('gram_counts').select(['gram', 'n']).where('gram', 'in', pieces).execute()
  const counts = new Map(counted.map((c) => [c.gram, Number(c.n)]))
  const rarest = pieces
    .map((p) => ({ p, n: counts.get(p) ?? 0 }))
    .sort((a, b) => a.n - b.n)
    .slice(0, PIECES_USED)
  const [first, second, ...rest] = rarest
  /** the pieces' tests on each site `outer` yields */
  const alsoHas = (pieces: typeof rarest, outer: string) =>
    pieces.map((r, i) => {
      const g = sql.ref(`g${i + 1}`)
      return sql`EXISTS (SELECT 1 FROM site_grams AS ${g} WHERE ${g}.gram = ${r.p} AND ${g}.site_id = ${sql.ref(outer)}.site_id)`
    })
  if (second && second.n <= MERGE_RATIO * first!.n) {
    // two pieces of like size: each one's sites come in site order from the key, so the database
    // merges the two lists side by side instead of looking each site of one up in the other
    const both = sql`SELECT site_id FROM site_grams WHERE gram = ${first!.p} INTERSECT SELECT site_id FROM site_grams WHERE gram = ${second.p} ORDER BY 1`
    const tests = alsoHas(rest, 'm')
    return sql`SELECT m.site_id FROM (${both}) AS m${tests.length ? sql` WHERE ${sql.join(tests, sql` AND `)}` : sql``} UNION ${long}`
  }
  const tests = [sql`g0.gram = ${first!.p}`, ...alsoHas(second ? [second, ...rest] : [], 'g0')]
  return sql`SELECT g0.site_id FROM site_grams AS g0 WHERE ${sql.join(tests, sql` AND `)} UNION ${long}`
}

/** The where clause of a query; null when it can match nothing (an unknown city). */
async function filters(db: DB, q: ShowQuery, opts: ListOptions): Promise<((eb: Eb) => Expression<SqlBool>) | null> {
  const type = q.type ?? opts.defaultType
  const categoryId = q.category_id ?? null
  const search = (q.title ?? '').trim().slice(0, SEARCH_MAX)
  const from = readDay(q.concert_time_start, '开始日期')
  const to = readDay(q.concert_time_end, '结束日期')
  if (from && to && from > to) throw new AppError('开始日期不能晚于结束日期')
  let city: string | null = null
  if (q.city) {
    const row = await db.selectFrom('cities').select('name').where('id', '=', q.city).executeTakeFirst()
    if (!row) return null
    city = row.name
  }
  // the days are the platform's calendar days
  const lo = from ? fromPlatformText(from) : null
  const hi = to ? addMs(fromPlatformText(addDays(to, 1))!, -1) : null
  const folded = search ? foldAscii(search) : ''
  const candidates = folded ? await searchCandidates(db, folded) : null

  const substringTest = dialectOf(db) === 'postgres' ? 'strpos' : 'instr'
  return (eb: Eb) => {
    // sites carry copies of their show's facts (database triggers), so no join is needed here
    const parts: Expression<SqlBool>[] = [eb('sites.listed', '=', 1)]
    if (type === 1) parts.push(eb('sites.is_hot', '=', 1))
    if (categoryId !== null) parts.push(eb('sites.category_id', '=', categoryId))
    if (city !== null) parts.push(eb('sites.city', '=', city))
    // show title, artist, site title and venue: the index narrows the sites down, and a plain
    // substring test decides (the user's text is taken literally, no wildcards)
    if (candidates) {
      parts.push(sql<SqlBool>`sites.id IN (${candidates})`)
      parts.push(sql<SqlBool>`${sql.raw(substringTest)}(sites.search_text, ${folded}) > 0`)
    }
    if (lo || hi) {
      // the site's run must overlap the range (cheap, indexed), and one of its sessions fall in it
      if (lo) parts.push(eb('sites.end_time', '>=', lo))
      if (hi) parts.push(eb('sites.start_time', '<=', hi))
      parts.push(
        eb.exists(
          eb
            .selectFrom('sessions')
            .select(sql`1`.as('one'))
            .whereRef('sessions.site_id', '=', 'sites.id')
            .$if(lo !== null, (qb) => qb.where('sessions.concert_time', '>=', lo!))
            .$if(hi !== null, (qb) => qb.where('sessions.concert_time', '<=', hi!)),
        ),
      )
    }
    return eb.and(parts)
  }
}

const SORT_COLUMN = { heat: 'sites.heat', price: 'sites.price_fen', concert_time: 'sites.start_time' } as const

/** A page of the show list and the number of entries over all pages. */
export async function listShows(db: DB, q: ShowQuery, opts: ListOptions): Promise<{ items: ShowListItem[]; total: number; page: number; limit: number }> {
  const page = q.page ?? 1
  const limit = q.limit ?? 10
  const where = await filters(db, q, opts)
  if (!where) return { items: [], total: 0, page, limit }
  const searching = Boolean((q.title ?? '').trim())

  const base = db.selectFrom('sites').where(where)

  let rows = base
    .innerJoin('shows', 'shows.id', 'sites.show_id')
    .leftJoin('categories', 'categories.id', 'sites.category_id')
    .select([
      'sites.id as id',
      'sites.show_id as show_id',
      'shows.title as show_title',
      'sites.title as site_title',
      'sites.cover as site_cover',
      'shows.cover as show_cover',
      'sites.category_id as category_id',
      'categories.title as category_name',
      'shows.artist as artist',
      'sites.city as city',
      'sites.start_time as start_time',
      'sites.end_time as end_time',
      'sites.address as address',
      'sites.price_fen as price_fen',
      'sites.heat as heat',
    ])
  const seen = new Set<string>()
  const orders = (q.order_by ?? []).filter((o) => !seen.has(o.field) && seen.add(o.field))
  if (orders.length === 0) orders.push({ field: 'heat', sort: 'desc' })
  for (const o of orders) {
    const asc = o.sort === 'asc'
    // sites without a price yet go last in either direction (SQLite still walks the index)
    rows = rows.orderBy(SORT_COLUMN[o.field], (ob) => (asc ? ob.asc() : ob.desc()).nullsLast())
  }
  // ties follow the first direction, so one index serves both directions and pages never overlap
  rows = rows.orderBy('sites.id', orders[0]!.sort === 'asc' ? 'asc' : 'desc')

  let found: (Awaited<ReturnType<typeof rows.execute>>[number] & { total_rows?: number })[]
  let total: number
  if (searching) {
    // a search sorts all its matches anyway, so the page carries their number along; only a
    // page past the end needs it counted apart
    found = await rows
      .select(sql<number>`count(*) over ()`.as('total_rows'))
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    total = found.length ? Number(found[0]!.total_rows) : page === 1 ? 0 : await countRows(base)
  } else {
    ;[found, total] = await Promise.all([
      rows
        .limit(limit)
        .offset((page - 1) * limit)
        .execute(),
      countRows(base),
    ])
  }
  const items = found.map(({ site_cover, show_cover, category_name, price_fen, start_time, end_time, total_rows: _, ...r }) => ({
    ...r,
    cover: site_cover || show_cover,
    category_name: category_name ?? '',
    start_time: start_time ?? '',
    end_time: end_time ?? '',
    price: fromFen(price_fen ?? 0),
  }))
  return { items, total, page, limit }
}
