import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { compiledOnce } from '../db/compiledOnce'

// What ordering reads from the catalogue: the chosen site, session and area, and the
// show facts an order shows. Kept in one place so the order code depends on few columns.

export interface PurchaseTarget {
  showId: number
  /** the show and the site are both listed */
  listed: boolean
  siteType: number
  sessionStatus: number
  isTicket: number
  concertTime: string | null
  /** face price of one ticket, fen */
  priceFen: number
  /** grab fees per ticket, fen */
  grabPriceFen: number
  fastGrabPriceFen: number
}

function money(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Areas joined to their session, site and show. */
function areasWithShows(db: Kysely<Database>) {
  return db
    .selectFrom('areas')
    .innerJoin('sessions', 'sessions.id', 'areas.session_id')
    .innerJoin('sites', 'sites.id', 'sessions.site_id')
    .innerJoin('shows', 'shows.id', 'sites.show_id')
}

// read by every order: built once
const targetRow = compiledOnce((db: Kysely<Database>, siteId: number, sessionId: number, areaId: number) =>
  areasWithShows(db)
    .select([
      'sites.show_id as show_id',
      'sites.status as site_status',
      'shows.status as show_status',
      'sites.type as site_type',
      'sessions.status as session_status',
      'sessions.is_ticket as is_ticket',
      'sessions.concert_time as concert_time',
      'areas.price_fen as price_fen',
      'areas.grab_price_fen as grab_price_fen',
      'areas.fast_grab_price_fen as fast_grab_price_fen',
    ])
    .where('areas.id', '=', areaId)
    .where('sessions.id', '=', sessionId)
    .where('sites.id', '=', siteId),
)

/** The area of the session of the site, or null when they do not belong together. */
export async function purchaseTarget(
  db: Kysely<Database>,
  siteId: number,
  sessionId: number,
  areaId: number,
): Promise<PurchaseTarget | null> {
  const [row] = (await targetRow(db, siteId, sessionId, areaId)).rows
  if (!row) return null
  return {
    showId: row.show_id,
    listed: row.site_status === 1 && row.show_status === 1,
    siteType: row.site_type,
    sessionStatus: row.session_status,
    isTicket: row.is_ticket,
    concertTime: row.concert_time || null,
    priceFen: money(row.price_fen),
    grabPriceFen: money(row.grab_price_fen),
    fastGrabPriceFen: money(row.fast_grab_price_fen),
  }
}

/** Takes n tickets from the area's stock; false when fewer are left. */
// every order takes stock: built once
const taking = compiledOnce((db: Kysely<Database>, areaId: number, n: number) =>
  db
    .updateTable('areas')
    .set((eb) => ({ stock: eb('stock', '-', n) }))
    .where('id', '=', areaId)
    .where('stock', '>=', n),
)

export async function takeStock(db: Kysely<Database>, areaId: number, n: number): Promise<boolean> {
  return Number((await taking(db, areaId, n)).numAffectedRows) === 1
}

export interface OrderShowFacts {
  site_id: number
  site_title: string
  cover: string
  address: string
  show_id: number
  show_title: string
  category_name: string
  session_id: number
  session_title: string
  concert_time: string
  session_address: string
  area_id: number
  area_name: string
}

/** Show, site, session and area facts for a set of orders, keyed by area id. */
export async function showFacts(db: Kysely<Database>, areaIds: number[]): Promise<Map<number, OrderShowFacts>> {
  const out = new Map<number, OrderShowFacts>()
  if (areaIds.length === 0) return out
  const rows = await areasWithShows(db)
    .leftJoin('categories', 'categories.id', 'shows.category_id')
    .select([
      'areas.id as area_id',
      'areas.name as area_name',
      'sessions.id as session_id',
      'sessions.title as session_title',
      'sessions.concert_time as concert_time',
      'sessions.address as session_address',
      'sites.id as site_id',
      'sites.title as site_title',
      'sites.cover as site_cover',
      'shows.cover as show_cover',
      'sites.address as address',
      'shows.id as show_id',
      'shows.title as show_title',
      'categories.title as category_name',
    ])
    .where('areas.id', 'in', [...new Set(areaIds)])
    .execute()
  for (const { site_cover, show_cover, ...r } of rows)
    out.set(r.area_id, { ...r, cover: site_cover || show_cover, category_name: r.category_name ?? '' })
  return out
}
