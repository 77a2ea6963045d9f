import type { DB } from '../db'
import { countRows, onPage } from '../db/countRows'

// The public records beside the shows: categories, banners, articles, the config table, the
// cities and the help questions. Pages answer their rows and the number over all pages. The show
// list is in showList, one show's detail in showDetail.

/** The shown categories, in their order. */
export async function categoriesPage(db: DB, page: number, limit: number) {
  const base = db.selectFrom('categories').where('status', '=', 1)
  const [rows, total] = await Promise.all([
    onPage(base.select(['id', 'title', 'icon', 'status', 'sort']).orderBy('sort').orderBy('id'), page, limit).execute(),
    countRows(base),
  ])
  return { rows, total }
}

/** The shown banners, in their order. */
export function shownBanners(db: DB) {
  return db.selectFrom('banners').select(['id', 'title', 'image', 'link']).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
}

/** The shown articles: by their order, then newest first. */
export async function articlesPage(db: DB, page: number, limit: number) {
  const base = db.selectFrom('articles').where('status', '=', 1)
  const shown = base
    .select(['id', 'title', 'content', 'status', 'createtime'])
    .orderBy('sort')
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
  const [rows, total] = await Promise.all([onPage(shown, page, limit).execute(), countRows(base)])
  return { rows, total }
}

/** One shown article. */
export function shownArticle(db: DB, id: number) {
  return db
    .selectFrom('articles')
    .select(['id', 'title', 'content', 'status', 'createtime', 'updatetime'])
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst()
}

/** Every row of the config table (values as stored JSON text), in their order. */
export function configRows(db: DB) {
  return db.selectFrom('app_config').select(['key', 'value']).orderBy('sort').orderBy('key').execute()
}

export function cityCount(db: DB): Promise<number> {
  return countRows(db.selectFrom('cities'))
}

/** Cities grouped by initial letter, in the order the chooser lists them. */
export function citiesPage(db: DB, page: number, limit: number) {
  const cities = db
    .selectFrom('cities')
    .select(['id', 'name', 'first', 'is_hot', 'lat', 'lng'])
    .orderBy('first')
    .orderBy('sort')
    .orderBy('id')
  return onPage(cities, page, limit).execute()
}

/** The shown help questions, in their order. */
export async function questionsPage(db: DB, page: number, limit: number) {
  const shown = db.selectFrom('questions').where('status', '=', 1)
  const total = await countRows(shown)
  const rows = await onPage(shown.select(['id', 'title', 'content']).orderBy('sort').orderBy('id'), page, limit).execute()
  return { rows, total }
}

/** The hottest listed site still running at `now`, of a recommended show when `onlyFlagged`. */
export function hottestSite(db: DB, onlyFlagged: boolean, now: string) {
  return db
    .selectFrom('sites')
    .innerJoin('shows', 'shows.id', 'sites.show_id')
    .select(['shows.id as show_id', 'shows.title', 'shows.cover as show_cover', 'sites.id as site_id', 'sites.cover as site_cover'])
    .where('shows.status', '=', 1)
    .where('sites.status', '=', 1)
    .where('sites.end_time', '>=', now)
    .$if(onlyFlagged, (qb) => qb.where('shows.is_recommend', '=', 1))
    .orderBy('shows.heat', 'desc')
    .orderBy('sites.sort')
    .orderBy('sites.id')
    .limit(1)
    .executeTakeFirst()
}
