import { sql } from 'kysely'
import type { DB } from '../index'

/**
 * Recomputes what the show list reads from a site without joining its sessions: the first and
 * last session time and the lowest area price. Run after sessions or areas change.
 */
export async function refreshSiteSummary(db: DB, siteIds?: number[]): Promise<void> {
  if (siteIds && siteIds.length === 0) return
  let q = db.updateTable('sites').set({
    start_time: sql<string>`COALESCE((SELECT MIN(concert_time) FROM sessions WHERE sessions.site_id = sites.id), '')`,
    end_time: sql<string>`COALESCE((SELECT MAX(concert_time) FROM sessions WHERE sessions.site_id = sites.id), '')`,
    price: sql<number | null>`(SELECT MIN(areas.price) FROM areas JOIN sessions ON sessions.id = areas.session_id WHERE sessions.site_id = sites.id)`,
  })
  if (siteIds) q = q.where('id', 'in', siteIds)
  await q.execute()
}
