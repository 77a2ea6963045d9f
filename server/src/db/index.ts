import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider } from 'kysely'
import type { Database } from './schema'
import * as core from './migrations/core'
import * as catalogue from './migrations/catalogue'
import * as orders from './migrations/orders'
import * as business from './migrations/business'
import { seedAll } from './seed'

export type DB = Kysely<Database>

// Migrations run in this order; names are stored, so never rename one that has shipped.
const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_catalogue': catalogue,
  '003_orders': orders,
  '004_business': business,
}

class StaticProvider implements MigrationProvider {
  async getMigrations() {
    return migrations
  }
}

export function openDatabase(file: string): { db: DB; sqlite: SQLite.Database } {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  return { db, sqlite }
}

export async function migrate(db: DB): Promise<void> {
  const { error, results } = await new Migrator({ db, provider: new StaticProvider() }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}

/** Opens, migrates and (when asked and empty) seeds the database. */
export async function prepareDatabase(file: string, seed: boolean): Promise<{ db: DB; sqlite: SQLite.Database }> {
  const opened = openDatabase(file)
  await migrate(opened.db)
  if (seed) await seedAll(opened.db)
  return opened
}
