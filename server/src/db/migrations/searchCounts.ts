import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../dialect'

// How many sites hold each search piece, kept by triggers on the pieces themselves: a search
// picks its rarest pieces from these exact counts with one lookup each, instead of counting
// index entries (which grew with the catalogue and could not tell common pieces apart).

const TRIGGERS = [
  `CREATE TRIGGER site_grams_counted AFTER INSERT ON site_grams BEGIN
    INSERT INTO gram_counts (gram, n) VALUES (NEW.gram, 1) ON CONFLICT (gram) DO UPDATE SET n = n + 1;
  END`,
  `CREATE TRIGGER site_grams_uncounted AFTER DELETE ON site_grams BEGIN
    UPDATE gram_counts SET n = n - 1 WHERE gram = OLD.gram;
  END`,
]

const PG_TRIGGERS = [
  `CREATE FUNCTION site_grams_count() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
    IF TG_OP = 'INSERT' THEN
      INSERT INTO gram_counts (gram, n) VALUES (NEW.gram, 1) ON CONFLICT (gram) DO UPDATE SET n = gram_counts.n + 1;
    ELSE
      UPDATE gram_counts SET n = n - 1 WHERE gram = OLD.gram;
    END IF;
    RETURN NULL;
  END $$`,
  `CREATE TRIGGER site_grams_counted AFTER INSERT OR DELETE ON site_grams FOR EACH ROW EXECUTE FUNCTION site_grams_count()`,
]

export async function up(db: Kysely<any>): Promise<void> {
  const pg = dialectOf(db) === 'postgres'
  await db.schema
    .createTable('gram_counts')
    .addColumn('gram', 'text', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .modifyEnd(pg ? sql`` : sql`without rowid`)
    .execute()
  await sql`INSERT INTO gram_counts (gram, n) SELECT gram, count(*) FROM site_grams GROUP BY gram`.execute(db)
  for (const t of pg ? PG_TRIGGERS : TRIGGERS) await sql.raw(t).execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = dialectOf(db) === 'postgres'
  await sql.raw('DROP TRIGGER IF EXISTS site_grams_counted' + (pg ? ' ON site_grams' : '')).execute(db)
  if (pg) await sql.raw('DROP FUNCTION IF EXISTS site_grams_count()').execute(db)
  else await sql.raw('DROP TRIGGER IF EXISTS site_grams_uncounted').execute(db)
  await db.schema.dropTable('gram_counts').execute()
}
