import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'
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
import { seedAll } from './seed'
import { openSqlite } from './sqlite'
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
}

class StaticProvider implements MigrationProvider {
  async getMigrations() {
    return migrations
  }
}

export function openDatabase(file: string): OpenedDatabase {
  return openSqlite(file)
}

/** Brings the schema up to date. The pending migrations and their records run in one transaction, so a start killed midway leaves the old schema and the next one completes. */
export async function migrate(db: DB): Promise<void> {
  const { error, results } = await new Migrator({ db, provider: new StaticProvider() }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error })
}

/** Opens, migrates and (when asked and empty) seeds the database. */
export async function prepareDatabase(file: string, seed: boolean): Promise<OpenedDatabase> {
  const opened = openDatabase(file)
  try {
    await migrate(opened.db)
    if (seed) await seedAll(opened.db)
  } catch (err) {
    await opened.close()
    throw err
  }
  return opened
}
