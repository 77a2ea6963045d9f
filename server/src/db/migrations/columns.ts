import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'
import { dialectOf } from '../dialect'

// The column types the migrations share, written once per database. Everything else in a
// migration is the same statement on SQLite and PostgreSQL.
export function columnTypes(db: Kysely<any>) {
  const pg = dialectOf(db) === 'postgres'
  return {
    /** the auto-numbered primary key: `id` */
    id: [pg ? 'serial' : 'integer', (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement())] as const,
    /** milliseconds since the epoch (past 32 bits) */
    ms: pg ? 'bigint' : 'integer',
    /** a moment: timestamptz on PostgreSQL, UTC instant text ("2026-05-01T11:30:00.000Z") on SQLite; every new table's times */
    time: pg ? 'timestamptz' : 'text',
    /** the moment a row is written, for a `time` column */
    instantNow: pg ? sql`now()` : sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`,
    /** money in whole fen */
    fen: pg ? 'bigint' : 'integer',
    /** an 8-byte float, like SQLite's REAL (PostgreSQL's `real` is 4 bytes) */
    real: pg ? 'double precision' : 'real',
    /** the moment a row is written, as time text (the tables from before 016_timestamptz) */
    // (SQLite's shipped default wrote host-local text, which a later migration turns into instants;
    // PostgreSQL databases are newer and write the instant text itself)
    now: pg ? sql`(to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))` : sql`(datetime('now','localtime'))`,
    /** 64 hex digits from the database's strong random source (uuid v4 is drawn from it on PostgreSQL) */
    randomHex32: pg ? sql`encode(sha256((gen_random_uuid()::text || gen_random_uuid()::text)::bytea), 'hex')` : sql`lower(hex(randomblob(32)))`,
  } as const
}
