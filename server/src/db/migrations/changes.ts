import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../dialect'

// Change counters of the public records: every write to the tables behind the public answers
// (config, cities, categories, banners, articles, the catalogue) adds one to `catalogue`, and a
// change of an area's stock alone (every order) to `stock`. Cached answers remember the
// counters they were built at and are built anew once a counter moved, whoever wrote: this
// server, an operator's command or another process on the same database.

const TABLES = ['app_config', 'cities', 'categories', 'banners', 'articles', 'shows', 'sites', 'site_details', 'sessions']
const bump = (name: string) => `UPDATE change_counts SET n = n + 1 WHERE name = '${name}';`

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('change_counts')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.insertInto('change_counts').values([{ name: 'catalogue' }, { name: 'stock' }]).execute()
  const triggers: string[] = []
  for (const t of TABLES) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      triggers.push(`CREATE TRIGGER ${t}_changed_${op.toLowerCase()} AFTER ${op} ON ${t} BEGIN ${bump('catalogue')} END`)
    }
  }
  triggers.push(
    `CREATE TRIGGER areas_changed_insert AFTER INSERT ON areas BEGIN ${bump('catalogue')} END`,
    `CREATE TRIGGER areas_changed_delete AFTER DELETE ON areas BEGIN ${bump('catalogue')} END`,
    areasChangedSqlite(['price', 'grab_price', 'fast_grab_price']),
    `CREATE TRIGGER areas_stock_changed AFTER UPDATE OF stock ON areas BEGIN ${bump('stock')} END`,
  )
  for (const t of dialectOf(db) === 'postgres' ? pgTriggers() : triggers) await sql.raw(t).execute(db)
}

// The same counting on PostgreSQL, where triggers call functions: once per statement.
const pgOn = (name: string, event: string, table: string, fnName: string) => `CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION bump_${fnName}()`
// the area columns a public answer shows besides its stock (their names changed once, in 013_fen)
const areasChangedSqlite = (prices: string[]) => `CREATE TRIGGER areas_changed_update AFTER UPDATE OF session_id, name, ${prices.join(', ')}, sort ON areas BEGIN ${bump('catalogue')} END`
const areasChangedPg = (prices: string[]) => pgOn('areas_changed', `INSERT OR DELETE OR UPDATE OF session_id, name, ${prices.join(', ')}, sort`, 'areas', 'catalogue')

/** Drops the trigger that counts area changes, before a column it names is replaced. */
export async function dropAreasChanged(db: Kysely<any>): Promise<void> {
  await sql.raw(dialectOf(db) === 'postgres' ? 'DROP TRIGGER areas_changed ON areas' : 'DROP TRIGGER areas_changed_update').execute(db)
}

/** Creates the trigger that counts area changes, naming these price columns. */
export async function createAreasChanged(db: Kysely<any>, prices: string[]): Promise<void> {
  await sql.raw(dialectOf(db) === 'postgres' ? areasChangedPg(prices) : areasChangedSqlite(prices)).execute(db)
}

function pgTriggers(): string[] {
  const fn = (name: string) => `CREATE FUNCTION bump_${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${bump(name)} RETURN NULL; END $$`
  return [
    fn('catalogue'),
    fn('stock'),
    ...TABLES.map((t) => pgOn(`${t}_changed`, 'INSERT OR UPDATE OR DELETE', t, 'catalogue')),
    areasChangedPg(['price', 'grab_price', 'fast_grab_price']),
    pgOn('areas_stock_changed', 'UPDATE OF stock', 'areas', 'stock'),
  ]
}
