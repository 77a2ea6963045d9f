/*
 * Builds one nested record from four flat queries, stitching the levels together in memory by id
 * rather than through one wide join. loadShow reads the show and its sites, then hands the site
 * ids to sessionsOf, which reads the sessions and their areas and returns them grouped by site.
 * The queries run in sequence, since each relies on what the one before found. Amounts leave
 * through fromFen, so the `_fen` columns don't appear in the result.
 */
import { fromFen } from '@lumora/rules'
import type { AreaRecord, SessionRecord, ShowRecord } from '@lumora/contract'
import type { DB } from '../db'

// The show record of the detail screen: the show, its listed sites in display order,
// each with its sessions and each session with its ticket areas.

/** Sessions of the given sites with their areas, grouped by site id, in display order. */
export async function sessionsOf(db: DB, siteIds: number[]): Promise<Map<number, SessionRecord[]>> {
  const out = new Map<number, SessionRecord[]>()
  // With no sites there is nothing to look up, and no `in` test is built from an empty list; the
  // areas query below is skipped likewise.
  if (siteIds.length === 0) return out
  const sessions = await db
    .selectFrom('sessions')
    .select(['id', 'site_id', 'title', 'concert_time', 'address', 'status', 'is_ticket', 'seat_image'])
    .where('site_id', 'in', siteIds)
    .orderBy('site_id')
    .orderBy('sort')
    .orderBy('concert_time')
    .orderBy('id')
    .execute()
  const areas = sessions.length
    ? await db
        .selectFrom('areas')
        .select(['id', 'session_id', 'name', 'price_fen', 'grab_price_fen', 'fast_grab_price_fen', 'stock'])
        .where(
          'session_id',
          'in',
          sessions.map((s) => s.id),
        )
        .orderBy('session_id')
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : []
  const bySession = new Map<number, AreaRecord[]>()
  // Taking session_id and the three amounts out here leaves only id, name and stock in `a` for the
  // spread.
  for (const { session_id, price_fen, grab_price_fen, fast_grab_price_fen, ...a } of areas) {
    const list = bySession.get(session_id) ?? []
    list.push({ ...a, price: fromFen(price_fen), grab_price: fromFen(grab_price_fen), fast_grab_price: fromFen(fast_grab_price_fen) })
    bySession.set(session_id, list)
  }
  // Appending in query order keeps each site's sessions sorted. A session without areas gets an
  // empty list, but a site without sessions gets no entry at all, so callers must supply a
  // default.
  for (const s of sessions) {
    const list = out.get(s.site_id) ?? []
    list.push({ ...s, area: bySession.get(s.id) ?? [] })
    out.set(s.site_id, list)
  }
  return out
}

/** The listed show with the given id, or null. */
export async function loadShow(db: DB, showId: number): Promise<ShowRecord | null> {
  const show = await db
    .selectFrom('shows')
    .leftJoin('categories', 'categories.id', 'shows.category_id')
    .select(['shows.id', 'shows.title', 'shows.artist', 'shows.cover', 'shows.category_id', 'shows.heat', 'categories.title as category_name'])
    .where('shows.id', '=', showId)
    .where('shows.status', '=', 1)
    .executeTakeFirst()
  // An unknown id and a show whose status is not 1 both end here, before the site queries run.
  if (!show) return null
  const sites = await db
    .selectFrom('sites')
    .leftJoin('site_details', 'site_details.site_id', 'sites.id')
    .select([
      'sites.id',
      'sites.show_id',
      'sites.title',
      'sites.city',
      'sites.cover',
      'sites.tags',
      'sites.server_tags',
      'sites.type',
      'sites.address',
      'sites.full_address',
      'sites.lat',
      'sites.lng',
      'sites.start_time',
      'sites.end_time',
      'sites.price_fen',
      'site_details.refund_rules',
      'site_details.service_note',
      'site_details.content',
      'site_details.notice',
    ])
    .where('sites.show_id', '=', showId)
    .where('sites.status', '=', 1)
    .orderBy('sites.sort')
    .orderBy('sites.id')
    .execute()
  const sessions = await sessionsOf(
    db,
    sites.map((s) => s.id),
  )
  // An empty site cover falls back to the show's cover as well as a null one, hence `||` there and
  // `??` elsewhere.
  return {
    ...show,
    category_name: show.category_name ?? '',
    site: sites.map(({ price_fen, start_time, end_time, cover, refund_rules, service_note, content, notice, ...s }) => ({
      ...s,
      cover: cover || show.cover,
      // a site without sessions has no times: the answer gives ''
      start_time: start_time ?? '',
      end_time: end_time ?? '',
      price: fromFen(price_fen ?? 0),
      refund_rules: refund_rules ?? '',
      service_note: service_note ?? '',
      content: content ?? '',
      notice: notice ?? '',
      datas: sessions.get(s.id) ?? [],
    })),
  }
}
