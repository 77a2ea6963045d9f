/*
 * Builds the tables of the public catalogue, from categories through shows, sites and sessions
 * down to areas, and installs triggers that maintain summary columns on sites. Facts of a show
 * flow down to its sites, while session times and the lowest area price flow up to the site. The
 * time and price statements are shared by SQLite and PostgreSQL; the show facts are written once
 * for each. The price upkeep can be dropped and created again on another column, which the fen
 * migration does around its change of the price columns.
 */
import { sql, type Kysely } from 'kysely'
import { columnTypes } from './columns'
import { dialectOf } from '../dialect'

/**
 * Tables come in the order of their references, parents first, because PostgreSQL refuses a
 * foreign key to a table that does not exist yet. The triggers come last, once the tables they
 * hang on are there.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The id entry is a pair of type and builder callback, hence the spread into addColumn below.
  const t = columnTypes(db)
  // The status here plays no part in a site's listed flag, which looks at the site and its show
  // alone.
  await db.schema
    .createTable('categories')
    .addColumn('id', ...t.id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .execute()

  // A show may have no category, and its sites then carry NULL as well. Changes to title, artist,
  // heat, category_id, is_hot or status are copied to every site of the show by the shows_to_sites
  // trigger.
  await db.schema
    .createTable('shows')
    .addColumn('id', ...t.id)
    .addColumn('category_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('artist', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('heat', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .execute()
  // The flag is matched by equality first, so the recommended shows can be read already ordered by
  // heat.
  await db.schema.createIndex('shows_recommend').on('shows').columns(['is_recommend', 'heat']).execute()

  // The columns listed, heat, category_id, is_hot, search_text, start_time, end_time and price are
  // derived: triggers overwrite what an insert puts in the first five, and session or area writes
  // refresh the other three. A direct UPDATE of a derived column stands only until the next
  // trigger recomputes it, so change the source row instead. A NULL price means the site has no
  // areas.
  await db.schema
    .createTable('sites')
    .addColumn('id', ...t.id)
    .addColumn('show_id', 'integer', (c) => c.notNull().references('shows.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('server_tags', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('full_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', t.real)
    .addColumn('lng', t.real)
    .addColumn('start_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('end_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', t.real)
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('heat', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('category_id', 'integer')
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // The show list is a list of sites, filtered and sorted on this table alone: every sort
  // order, the hot list, the category and the city filter have an index.
  await db.schema.createIndex('sites_show').on('sites').columns(['show_id', 'sort']).execute()
  // search_text rides along so a search in each sort order scans the index without touching rows
  await db.schema.createIndex('sites_heat').on('sites').columns(['listed', 'heat', 'search_text']).execute()
  // Both flags are fixed by equality, which leaves the matching rows in heat order.
  await db.schema.createIndex('sites_hot').on('sites').columns(['listed', 'is_hot', 'heat']).execute()
  // With listed and one category fixed, the rows come out by heat without a separate sort.
  await db.schema.createIndex('sites_category').on('sites').columns(['listed', 'category_id', 'heat']).execute()
  // Text order is time order here only while the stored times share one format.
  await db.schema.createIndex('sites_start').on('sites').columns(['listed', 'start_time', 'search_text']).execute()
  // The fen migration drops this index before it removes the price column, then builds it again
  // under the same name on price_fen.
  await db.schema.createIndex('sites_price').on('sites').columns(['listed', 'price', 'search_text']).execute()
  // The city leads, so one city's listed sites form a single run ordered by start time.
  await db.schema.createIndex('sites_city').on('sites').columns(['city', 'listed', 'start_time']).execute()

  // The site's id is itself the primary key, so a site has at most one details row, and the long
  // texts stay out of the rows the list reads.
  await db.schema
    .createTable('site_details')
    .addColumn('site_id', 'integer', (c) => c.primaryKey().references('sites.id'))
    .addColumn('refund_rules', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('service_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notice', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // A session must state its concert_time, since the site's start and end are the smallest and
  // largest of these values. Other columns, status included, do not affect that summary.
  await db.schema
    .createTable('sessions')
    .addColumn('id', ...t.id)
    .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id'))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('concert_time', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_ticket', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('seat_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Lets the triggers find a site's earliest and latest session at the two ends of its index
  // range.
  await db.schema.createIndex('sessions_site_time').on('sessions').columns(['site_id', 'concert_time']).execute()

  // The price column must bear the same name as the one on sites, because the upkeep uses one name
  // for both. The check makes a write fail when it would take stock below zero: with 2 left,
  // subtracting 3 is an error and the row keeps 2.
  await db.schema
    .createTable('areas')
    .addColumn('id', ...t.id)
    .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', t.real, (c) => c.notNull())
    .addColumn('grab_price', t.real, (c) => c.notNull().defaultTo(0))
    .addColumn('fast_grab_price', t.real, (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0).check(sql`stock >= 0`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // the app selects an area inside a session by its name
  await db.schema.createIndex('areas_session_name').on('areas').columns(['session_id', 'name']).unique().execute()

  await db.schema
    .createTable('banners')
    .addColumn('id', ...t.id)
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // The default of updatetime applies at insert only; no trigger here moves it on a later update.
  await db.schema
    .createTable('articles')
    .addColumn('id', ...t.id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'text', (c) => c.notNull().defaultTo(t.now))
    .addColumn('updatetime', 'text', (c) => c.notNull().defaultTo(t.now))
    .execute()
  // The id comes last to settle ties, so articles with equal sort values keep a fixed order.
  await db.schema.createIndex('articles_list').on('articles').columns(['status', 'sort', 'id']).execute()

  // the one statement that differs: PostgreSQL triggers call functions
  const pg = dialectOf(db) === 'postgres'
  // Each array element is one whole statement, run as raw text because trigger definitions take no
  // bound parameters. Array order matters on PostgreSQL, where a function must exist before a
  // trigger names it.
  for (const t of pg ? [...PG_TRIGGERS, ...PG_PRICE_TRIGGERS(FIRST)] : [...TRIGGERS, ...PRICE_TRIGGERS(FIRST)]) await sql.raw(t).execute(db)
}

// Triggers keep the sites' copies of show facts and their session/price summary right for
// every writer (seed, admin tools, imports), so the show list never joins to filter or sort.
const SHOW_FACTS = `listed = (sites.status = 1 AND shows.status = 1), heat = shows.heat, category_id = shows.category_id, is_hot = shows.is_hot,
  search_text = lower(shows.title || char(10) || shows.artist || char(10) || sites.title || char(10) || sites.address)`
/** What the upkeep names: the face price column (yuan as first created, fen since 013_fen) and the time of a site without sessions ('' until 016_timestamptz, then NULL). */
export interface PriceUpkeep {
  /**
   * Spliced unquoted into the SQL for both sites and areas, so it must be a plain column name
   * present in both tables.
   */
  price: string
  /**
   * These are SQL literals, not values: the two quote characters are part of the string and land
   * in the statement.
   */
  noTime: "''" | 'NULL'
}
/**
 * Must match the columns created in this migration, even though a later one moves the upkeep to
 * price_fen.
 */
const FIRST: PriceUpkeep = { price: 'price', noTime: "''" }

/**
 * The site argument is an SQL expression such as NEW.site_id, not a number. MIN and MAX over no
 * rows give NULL, which noTime replaces for the times, while the price stays NULL. A site with
 * areas at 380 and 180 gets 180, whatever their stock.
 */
const TIMES = (site: string, { price, noTime }: PriceUpkeep) => `UPDATE sites SET
  start_time = COALESCE((SELECT MIN(concert_time) FROM sessions WHERE site_id = ${site}), ${noTime}),
  end_time = COALESCE((SELECT MAX(concert_time) FROM sessions WHERE site_id = ${site}), ${noTime}),
  ${price} = (SELECT MIN(areas.${price}) FROM areas JOIN sessions ON sessions.id = areas.session_id WHERE sessions.site_id = ${site})
  WHERE id = ${site};`
/**
 * Reaches the site through the area's session. If that session is gone, the inner SELECT gives
 * NULL, the WHERE matches no row and nothing changes.
 */
const PRICE = (session: string, { price }: PriceUpkeep) => `UPDATE sites SET
  ${price} = (SELECT MIN(areas.${price}) FROM areas JOIN sessions ON sessions.id = areas.session_id WHERE sessions.site_id = sites.id)
  WHERE id = (SELECT site_id FROM sessions WHERE id = ${session});`

/**
 * The updates write none of the site columns that sites_show_facts_update watches, so they do not
 * set it off again. A site inserted with listed 1 and status 1 under a show with status 0 ends up
 * with listed 0.
 */
const TRIGGERS = [
  `CREATE TRIGGER sites_show_facts_insert AFTER INSERT ON sites BEGIN
    UPDATE sites SET ${SHOW_FACTS} FROM shows WHERE shows.id = sites.show_id AND sites.id = NEW.id; END`,
  `CREATE TRIGGER sites_show_facts_update AFTER UPDATE OF show_id, status, title, address ON sites BEGIN
    UPDATE sites SET ${SHOW_FACTS} FROM shows WHERE shows.id = sites.show_id AND sites.id = NEW.id; END`,
  `CREATE TRIGGER shows_to_sites AFTER UPDATE OF title, artist, heat, category_id, is_hot, status ON shows BEGIN
    UPDATE sites SET ${SHOW_FACTS} FROM shows WHERE shows.id = sites.show_id AND sites.show_id = NEW.id; END`,
]

/** The triggers that keep the sites' session times and lowest price. */
const PRICE_TRIGGERS = (u: PriceUpkeep) => [
  `CREATE TRIGGER sessions_insert AFTER INSERT ON sessions BEGIN ${TIMES('NEW.site_id', u)} END`,
  `CREATE TRIGGER sessions_update AFTER UPDATE OF concert_time, site_id ON sessions BEGIN ${TIMES('NEW.site_id', u)} ${TIMES('OLD.site_id', u)} END`,
  `CREATE TRIGGER sessions_delete AFTER DELETE ON sessions BEGIN ${TIMES('OLD.site_id', u)} END`,
  `CREATE TRIGGER areas_insert AFTER INSERT ON areas BEGIN ${PRICE('NEW.session_id', u)} END`,
  `CREATE TRIGGER areas_update AFTER UPDATE OF ${u.price}, session_id ON areas BEGIN ${PRICE('NEW.session_id', u)} ${PRICE('OLD.session_id', u)} END`,
  `CREATE TRIGGER areas_delete AFTER DELETE ON areas BEGIN ${PRICE('OLD.session_id', u)} END`,
]

// The same upkeep on PostgreSQL: trigger functions run the statements above.
const PG_SHOW_FACTS = `listed = CASE WHEN sites.status = 1 AND shows.status = 1 THEN 1 ELSE 0 END, heat = shows.heat,
  category_id = shows.category_id, is_hot = shows.is_hot,
  search_text = lower((shows.title || chr(10) || shows.artist || chr(10) || sites.title || chr(10) || sites.address) COLLATE "C")`
/**
 * RETURN follows the body directly, so the body must end with a semicolon. PostgreSQL ignores the
 * result of an AFTER row trigger, which makes NULL fine here.
 */
const plpgsql = (name: string, body: string) => `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${body} RETURN NULL; END $$`

/**
 * Insert and update on sites share one function, since both need the same recomputation for
 * NEW.id.
 */
const PG_TRIGGERS = [
  plpgsql('sites_show_facts', `UPDATE sites SET ${PG_SHOW_FACTS} FROM shows WHERE shows.id = sites.show_id AND sites.id = NEW.id;`),
  `CREATE TRIGGER sites_show_facts_insert AFTER INSERT ON sites FOR EACH ROW EXECUTE FUNCTION sites_show_facts()`,
  `CREATE TRIGGER sites_show_facts_update AFTER UPDATE OF show_id, status, title, address ON sites FOR EACH ROW EXECUTE FUNCTION sites_show_facts()`,
  plpgsql('shows_to_sites', `UPDATE sites SET ${PG_SHOW_FACTS} FROM shows WHERE shows.id = sites.show_id AND sites.show_id = NEW.id;`),
  `CREATE TRIGGER shows_to_sites AFTER UPDATE OF title, artist, heat, category_id, is_hot, status ON shows FOR EACH ROW EXECUTE FUNCTION shows_to_sites()`,
]

/**
 * TG_OP picks the rows that exist: NEW for an insert, OLD for a delete, both for an update. Moving
 * a session from site 3 to site 5 recomputes 5, then 3, so the old site does not keep a stale time
 * or price.
 */
const PG_PRICE_TRIGGERS = (u: PriceUpkeep) => [
  plpgsql('sessions_site_times', `IF TG_OP <> 'DELETE' THEN ${TIMES('NEW.site_id', u)} END IF; IF TG_OP <> 'INSERT' THEN ${TIMES('OLD.site_id', u)} END IF;`),
  `CREATE TRIGGER sessions_insert AFTER INSERT ON sessions FOR EACH ROW EXECUTE FUNCTION sessions_site_times()`,
  `CREATE TRIGGER sessions_update AFTER UPDATE OF concert_time, site_id ON sessions FOR EACH ROW EXECUTE FUNCTION sessions_site_times()`,
  `CREATE TRIGGER sessions_delete AFTER DELETE ON sessions FOR EACH ROW EXECUTE FUNCTION sessions_site_times()`,
  plpgsql('areas_site_price', `IF TG_OP <> 'DELETE' THEN ${PRICE('NEW.session_id', u)} END IF; IF TG_OP <> 'INSERT' THEN ${PRICE('OLD.session_id', u)} END IF;`),
  `CREATE TRIGGER areas_insert AFTER INSERT ON areas FOR EACH ROW EXECUTE FUNCTION areas_site_price()`,
  `CREATE TRIGGER areas_update AFTER UPDATE OF ${u.price}, session_id ON areas FOR EACH ROW EXECUTE FUNCTION areas_site_price()`,
  `CREATE TRIGGER areas_delete AFTER DELETE ON areas FOR EACH ROW EXECUTE FUNCTION areas_site_price()`,
]

/** Drops the site price upkeep, before its price column is replaced. */
export async function dropPriceTriggers(db: Kysely<any>): Promise<void> {
  const pg = dialectOf(db) === 'postgres'
  // PostgreSQL needs the table in DROP TRIGGER, and the part before the underscore supplies it:
  // areas_update gives areas. New names in this list must keep that pattern.
  for (const name of ['sessions_insert', 'sessions_update', 'sessions_delete', 'areas_insert', 'areas_update', 'areas_delete']) {
    await sql.raw(`DROP TRIGGER ${name}${pg ? ` ON ${name.split('_')[0]}` : ''}`).execute(db)
  }
  // Functions go after their triggers, because PostgreSQL refuses to drop a function that a
  // trigger still uses.
  if (pg) for (const fn of ['sessions_site_times', 'areas_site_price']) await sql.raw(`DROP FUNCTION ${fn}()`).execute(db)
}

/** Creates the site price upkeep on the named columns. */
export async function createPriceTriggers(db: Kysely<any>, u: PriceUpkeep): Promise<void> {
  // Creates triggers only and recomputes no existing row, so the site prices must already be right
  // in the new column. The earlier triggers must be gone, as the names are the same.
  for (const t of dialectOf(db) === 'postgres' ? PG_PRICE_TRIGGERS(u) : PRICE_TRIGGERS(u)) await sql.raw(t).execute(db)
}
