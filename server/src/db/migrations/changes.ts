import { sql, type Kysely } from 'kysely'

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
    `CREATE TRIGGER areas_changed_update AFTER UPDATE OF session_id, name, price, grab_price, fast_grab_price, sort ON areas BEGIN ${bump('catalogue')} END`,
    `CREATE TRIGGER areas_stock_changed AFTER UPDATE OF stock ON areas BEGIN ${bump('stock')} END`,
  )
  for (const t of triggers) await sql.raw(t).execute(db)
}
