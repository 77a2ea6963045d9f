import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import type { Database } from './schema'
import * as core from './migrations/core'
import * as catalogue from './migrations/catalogue'
import * as orders from './migrations/orders'
import * as business from './migrations/business'
import * as tickets from './migrations/tickets'
import * as instants from './migrations/instants'
import * as idempotency from './migrations/idempotency'
import * as limits from './migrations/limits'
import * as search from './migrations/search'
import * as changes from './migrations/changes'
import * as sealed from './migrations/sealed'
import * as grab from './migrations/grab'
import * as fen from './migrations/fen'
import * as searchCounts from './migrations/searchCounts'
import * as stockShards from './migrations/stockShards'
import * as timestamptz from './migrations/timestamptz'
import { openSqlite } from './sqlite'
import { openPostgres } from './postgres'
import { dialectOf } from './dialect'
import type { OpenedDatabase } from './opened'

export type { OpenedDatabase } from './opened'
export { isBusyError, isDiskFullError } from './sqlite'

export type DB = Kysely<Database>

// Migrations run in this order; names are stored, so never rename one that has shipped.
const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_catalogue': catalogue,
  '003_orders': orders,
  '004_business': business,
  '005_tickets': tickets,
  '006_instants': instants,
  '007_idempotency': idempotency,
  '008_limits': limits,
  '009_search': search,
  '010_changes': changes,
  '011_sealed': sealed,
  '012_grab': grab,
  '013_fen': fen,
  '014_search_counts': searchCounts,
  '015_stock_shards': stockShards,
  '016_timestamptz': timestamptz,
}

class StaticProvider implements MigrationProvider {
  async getMigrations() {
    return migrations
  }
}

/** Where the data lives: PostgreSQL when a URL is given, else the SQLite file. */
export interface DatabaseTarget {
  /** postgres://… ; empty = SQLite */
  databaseUrl: string
  /** SQLite file; ':memory:' for tests */
  dbFile: string
  /** PostgreSQL schema to work in (created when missing); empty = the server's search path */
  databaseSchema?: string
  /** most PostgreSQL connections this process opens */
  databasePoolSize?: number
}

/** Opens the target's database; a plain file name is a SQLite file. */
export function openDatabase(target: string | DatabaseTarget): OpenedDatabase {
  if (typeof target === 'string') return openSqlite(target)
  if (!target.databaseUrl) return openSqlite(target.dbFile)
  return openPostgres({ url: target.databaseUrl, schema: target.databaseSchema, poolSize: target.databasePoolSize })
}

async function migratorOf(db: DB, opts: { inOpenTransaction?: boolean } = {}): Promise<Migrator> {
  // on PostgreSQL the bookkeeping is looked up in the schema the tables go to, not in any schema of the server
  const schema = dialectOf(db) === 'postgres' ? (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db)).rows[0]?.s : undefined
  return new Migrator({ db, provider: new StaticProvider(), disableTransactions: opts.inOpenTransaction ?? false, ...(schema ? { migrationTableSchema: schema } : {}) })
}

/**
 * Brings the schema up to date. The pending migrations and their records run in one transaction, so a start killed midway leaves the old schema and the next one completes.
 * `inOpenTransaction`: the handle is one connection in a transaction of the caller's, which the migrations join.
 */
export async function migrate(db: DB, opts: { inOpenTransaction?: boolean } = {}): Promise<void> {
  const { error, results } = await (await migratorOf(db, opts)).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error })
}

/** Brings the schema to the named migration (and no further): the tests' way to build an older database. */
export async function migrateTo(db: DB, name: string): Promise<void> {
  const { error } = await (await migratorOf(db)).migrateTo(name)
  if (error) throw new Error(`migration to ${name} failed: ${String(error)}`, { cause: error })
}

/** Opens and migrates the database; seeding it is a step of its own (see startDatabase). */
export async function prepareDatabase(target: string | DatabaseTarget): Promise<OpenedDatabase> {
  const opened = openDatabase(target)
  try {
    await migrate(opened.db)
  } catch (err) {
    await opened.close()
    throw err
  }
  return opened
}
