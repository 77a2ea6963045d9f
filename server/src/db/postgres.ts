import pg from 'pg'
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type TableMetadata,
} from 'kysely'
import { isUniqueViolation } from './dialect'
import type { Database } from './schema'
import type { OpenedDatabase } from './opened'

// PostgreSQL for several server instances on one database. Everything that differs from the
// embedded SQLite database at run time is here; the migrations say where their statements differ.

export interface PostgresTarget {
  /** postgres://user:password@host:port/database */
  url: string
  /** schema the connections work in (created when missing); empty = the server's search path */
  schema?: string
  /** most connections this process opens */
  poolSize?: number
}

// Counts, sums and fen arrive as int8/numeric, which pg hands over as text to keep precision; every
// such figure here is far below 2^53, so they are read as numbers, as SQLite gives them.
// Times are timestamptz and come back as the UTC instant text the code writes and SQLite stores
// ("2026-05-01T11:30:00.000Z"), whatever the session's time zone.
const parseTimestamptz = pg.types.getTypeParser(pg.types.builtins.TIMESTAMPTZ, 'text') as (v: string) => Date | number
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v)
    if (oid === pg.types.builtins.TIMESTAMPTZ) return (v: string) => instantText(parseTimestamptz(v), v)
    return pg.types.getTypeParser(oid, format)
  },
}

function instantText(d: Date | number, raw: string): string {
  if (!(d instanceof Date) || Number.isNaN(d.getTime())) throw new Error(`not a time this server writes: ${raw}`)
  return d.toISOString()
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

/** The address without its password, for the start log line. */
export function postgresLabel(url: string): string {
  try {
    const u = new URL(url)
    return `PostgreSQL ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`
  } catch {
    return 'PostgreSQL'
  }
}

async function createSchema(connection: DatabaseConnection, schema: string): Promise<void> {
  try {
    await connection.executeQuery(CompiledQuery.raw(`CREATE SCHEMA IF NOT EXISTS ${schema}`))
  } catch (err) {
    // another connection created it at the same moment
    if (!isUniqueViolation(err)) throw err
  }
}

/**
 * What the migrator asks of the database: which schemas and tables exist. Kysely's own PostgreSQL
 * introspector also reads every column through pg_get_serial_sequence, which fails while another
 * connection (an instance starting at the same moment, another schema on the server) renames or
 * drops a column in a migration; table names alone need no such lookup.
 */
class TableNames implements DatabaseIntrospector {
  constructor(private readonly db: Kysely<any>) {}

  async getSchemas() {
    const r = await sql<{ name: string }>`SELECT nspname AS name FROM pg_catalog.pg_namespace`.execute(this.db)
    return r.rows
  }

  async getTables(): Promise<TableMetadata[]> {
    const r = await sql<{ schema: string; name: string; type: string }>`
      SELECT table_schema AS schema, table_name AS name, table_type AS type FROM information_schema.tables
      WHERE table_schema NOT IN ('pg_catalog', 'information_schema')`.execute(this.db)
    return r.rows.map((t) => ({ schema: t.schema, name: t.name, isView: t.type === 'VIEW', columns: [] }))
  }

  async getMetadata() {
    return { tables: await this.getTables() }
  }
}

/**
 * Kysely's migration lock is one advisory key for the whole database server: instances of one
 * schema must wait for each other's migrations, but systems (and test apps) in other schemas need
 * not queue behind them.
 */
class SchemaMigrationLock extends PostgresAdapter {
  override async acquireMigrationLock(db: Kysely<any>): Promise<void> {
    await sql`SELECT pg_advisory_xact_lock(hashtextextended('lumora migrations ' || current_schema(), 0))`.execute(db)
  }
}

class MigratablePostgresDialect extends PostgresDialect {
  override createAdapter() {
    return new SchemaMigrationLock()
  }

  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new TableNames(db)
  }
}

export function openPostgres(target: PostgresTarget): OpenedDatabase {
  const schema = target.schema ?? ''
  if (schema && !SCHEMA_NAME.test(schema)) throw new Error(`DATABASE_SCHEMA must be lower-case letters, digits and _: ${schema}`)
  const pool = new pg.Pool({
    connectionString: target.url,
    max: target.poolSize ?? 10,
    types,
    // every connection of this process starts in the schema, before any statement of ours
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
  // an idle connection the server dropped must not take the process down; the next query reconnects
  pool.on('error', () => undefined)
  const db = new Kysely<Database>({
    dialect: new MigratablePostgresDialect({
      pool,
      // a schema of its own (tests, several systems on one server) is made by the first connection
      onCreateConnection: schema ? (connection) => createSchema(connection, schema) : undefined,
    }),
  })
  let closed = false
  return {
    db,
    label: postgresLabel(target.url) + (schema ? ` (schema ${schema})` : ''),
    async backup() {
      throw new Error('PostgreSQL 的备份请用 pg_dump（见 README 的生产部署一节）')
    },
    async integrity() {
      await db.selectFrom('users').select('id').limit(1).execute()
      return 'ok'
    },
    async close() {
      if (closed) return
      closed = true
      await db.destroy().catch(() => undefined)
    },
  }
}
