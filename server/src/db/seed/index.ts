import { sql } from 'kysely'
import type { DB } from '../index'
import { isUniqueViolation } from '../dialect'
import { seedCore } from './core'
import { seedCatalogue } from './catalogue'
import { seedOrders } from './orders'
import { seedBusiness } from './business'

/** Seeds the demo data once: a database that already holds a seed mark is left alone. */
async function seeded(db: DB): Promise<boolean> {
  const done = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM seed_mark`.execute(db)
  return Number(done.rows[0]?.n ?? 0) > 0
}

/** Seeds the demo data into a database that holds none; false when it was seeded already. */
export async function seedAll(db: DB): Promise<boolean> {
  try {
    await sql`CREATE TABLE IF NOT EXISTS seed_mark (id INTEGER PRIMARY KEY, at TEXT NOT NULL)`.execute(db)
  } catch (err) {
    // another instance created it at the same moment (PostgreSQL)
    if (!isUniqueViolation(err)) throw err
  }
  if (await seeded(db)) return false
  try {
    await db.transaction().execute(async (trx) => {
      // the mark goes first: a second instance starting at the same moment waits on it, then finds it taken
      await sql`INSERT INTO seed_mark (id, at) VALUES (1, ${new Date().toISOString()})`.execute(trx)
      await seedCore(trx)
      await seedCatalogue(trx)
      await seedOrders(trx)
      await seedBusiness(trx)
    })
  } catch (err) {
    if (!isUniqueViolation(err) || !(await seeded(db))) throw err
    return false
  }
  return true
}
