import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../dialect'

// The show list's search index: every three-character piece (trigram) of a site's search text,
// with the site it comes from. A search looks up its rarest pieces and checks only the sites
// that have them all, in place of reading every site's text. Triggers keep it right for every
// writer, as they keep the search text itself.
//
// The text is indexed with two line breaks after it, so every character starts a piece and
// searches of one or two characters find their sites by the pieces' beginning. Texts longer
// than the position table are marked as such and always checked in full.

/** Positions a site's text is cut at; longer texts carry the LONG_TEXT mark. */
export const SEARCH_POSITIONS = 2000
/** The mark of a text longer than SEARCH_POSITIONS (no real piece starts with a NUL). */
export const LONG_TEXT = '\u0000long'
const LONG_SQL = `(char(0) || 'long')`
/** PostgreSQL's text holds no NUL: there the mark starts with the next code point, as unlikely in a piece. */
const PG_LONG_TEXT = '\u0001long'
const PG_LONG_SQL = `(chr(1) || 'long')`

/** The long-text mark of the database the handle talks to. */
export function longTextMark(db: Kysely<any>): string {
  return dialectOf(db) === 'postgres' ? PG_LONG_TEXT : LONG_TEXT
}

const padded = (t: string) => `(${t} || char(10) || char(10))`
const piecesOf = (t: string) => `SELECT substr(${padded(t)}, n, 3) FROM search_positions WHERE n <= length(${t})`

const TRIGGERS = [
  `CREATE TRIGGER sites_search_pieces AFTER UPDATE OF search_text ON sites WHEN OLD.search_text IS NOT NEW.search_text BEGIN
    DELETE FROM site_grams WHERE site_id = OLD.id AND gram IN (${piecesOf('OLD.search_text')} UNION ALL SELECT ${LONG_SQL});
    INSERT INTO site_grams (gram, site_id) SELECT DISTINCT substr(${padded('NEW.search_text')}, n, 3), NEW.id FROM search_positions WHERE n <= length(NEW.search_text)
      ON CONFLICT DO NOTHING;
    INSERT INTO site_grams (gram, site_id) SELECT ${LONG_SQL}, NEW.id WHERE length(NEW.search_text) > ${SEARCH_POSITIONS} ON CONFLICT DO NOTHING;
  END`,
  `CREATE TRIGGER sites_search_pieces_delete AFTER DELETE ON sites BEGIN
    DELETE FROM site_grams WHERE site_id = OLD.id AND gram IN (${piecesOf('OLD.search_text')} UNION ALL SELECT ${LONG_SQL});
  END`,
]

// The same upkeep on PostgreSQL: a trigger function runs the statements above.
const pgPadded = (t: string) => `(${t} || chr(10) || chr(10))`
const pgPiecesOf = (t: string) => `SELECT substr(${pgPadded(t)}, n, 3) FROM search_positions WHERE n <= length(${t})`
const PG_TRIGGERS = [
  `CREATE FUNCTION sites_search_pieces() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
    DELETE FROM site_grams WHERE site_id = OLD.id AND gram IN (${pgPiecesOf('OLD.search_text')} UNION ALL SELECT ${PG_LONG_SQL});
    IF TG_OP = 'UPDATE' THEN
      INSERT INTO site_grams (gram, site_id) SELECT DISTINCT substr(${pgPadded('NEW.search_text')}, n, 3), NEW.id FROM search_positions WHERE n <= length(NEW.search_text)
        ON CONFLICT DO NOTHING;
      INSERT INTO site_grams (gram, site_id) SELECT ${PG_LONG_SQL}, NEW.id WHERE length(NEW.search_text) > ${SEARCH_POSITIONS} ON CONFLICT DO NOTHING;
    END IF;
    RETURN NULL;
  END $$`,
  `CREATE TRIGGER sites_search_pieces AFTER UPDATE OF search_text ON sites FOR EACH ROW WHEN (OLD.search_text IS DISTINCT FROM NEW.search_text) EXECUTE FUNCTION sites_search_pieces()`,
  `CREATE TRIGGER sites_search_pieces_delete AFTER DELETE ON sites FOR EACH ROW EXECUTE FUNCTION sites_search_pieces()`,
]

export async function up(db: Kysely<any>): Promise<void> {
  // the one part that differs: PostgreSQL has its own text functions and trigger functions
  const pg = dialectOf(db) === 'postgres'
  await db.schema.createTable('search_positions').addColumn('n', 'integer', (c) => c.primaryKey()).execute()
  await sql`WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < ${sql.lit(SEARCH_POSITIONS)}) INSERT INTO search_positions (n) SELECT n FROM p`.execute(db)
  // the pieces of one text are looked up together, so they are stored together
  await db.schema
    .createTable('site_grams')
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('site_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('site_grams_pk', ['gram', 'site_id'])
    .modifyEnd(pg ? sql`` : sql`without rowid`)
    .execute()
  await indexAllSites(db)
  for (const t of pg ? PG_TRIGGERS : TRIGGERS) await sql.raw(t).execute(db)
}

/** Puts the pieces of every site's search text in the index (rows that are there stay). */
export async function indexAllSites(db: Kysely<any>): Promise<void> {
  const pg = dialectOf(db) === 'postgres'
  const pad = pg ? pgPadded : padded
  const long = pg ? PG_LONG_SQL : LONG_SQL
  await sql
    .raw(
      `INSERT INTO site_grams (gram, site_id) SELECT DISTINCT substr(${pad('s.search_text')}, p.n, 3), s.id FROM sites s JOIN search_positions p ON p.n <= length(s.search_text)
       WHERE true ON CONFLICT DO NOTHING`,
    )
    .execute(db)
  await sql.raw(`INSERT INTO site_grams (gram, site_id) SELECT ${long}, id FROM sites WHERE length(search_text) > ${SEARCH_POSITIONS} ON CONFLICT DO NOTHING`).execute(db)
}
