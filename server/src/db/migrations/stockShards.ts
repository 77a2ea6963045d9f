import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../dialect'

// The stock change counter in shards: every order changes an area's stock, and one counter row
// bumped by all of them made concurrent orders of different areas wait for each other on
// PostgreSQL. An area's stock change now bumps the shard of its area (the area's own orders
// wait for each other on the area's row anyway); readers take the sum, which moves whenever any
// shard does. The sum starts past the old counter, so no earlier reading comes back.

const SHARDS = 16

export async function up(db: Kysely<any>): Promise<void> {
  const pg = dialectOf(db) === 'postgres'
  await db.schema
    .createTable('stock_changes')
    .addColumn('shard', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db
    .insertInto('stock_changes')
    .values(Array.from({ length: SHARDS }, (_, shard) => ({ shard, n: 0 })))
    .execute()
  await sql`UPDATE stock_changes SET n = (SELECT n + 1 FROM change_counts WHERE name = 'stock') WHERE shard = 0`.execute(db)
  const bump = `UPDATE stock_changes SET n = n + 1 WHERE shard = NEW.id % ${SHARDS};`
  if (pg) {
    await sql.raw('DROP TRIGGER areas_stock_changed ON areas').execute(db)
    await sql.raw('DROP FUNCTION bump_stock()').execute(db)
    await sql.raw(`CREATE FUNCTION bump_stock_shard() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${bump} RETURN NULL; END $$`).execute(db)
    await sql.raw('CREATE TRIGGER areas_stock_changed AFTER UPDATE OF stock ON areas FOR EACH ROW EXECUTE FUNCTION bump_stock_shard()').execute(db)
  } else {
    await sql.raw('DROP TRIGGER areas_stock_changed').execute(db)
    await sql.raw(`CREATE TRIGGER areas_stock_changed AFTER UPDATE OF stock ON areas BEGIN ${bump} END`).execute(db)
  }
}
